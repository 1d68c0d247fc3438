import type { ReactNode } from 'react';
import { useVocabularyProvider } from '../../providers/app_providers.tsx';
import './vocabulary.css';

/** What the last sync must tell the learner (words the server refused), until closed. */
export function SyncNotice(): ReactNode {
  const vocabulary = useVocabularyProvider();
  const notice = vocabulary.syncNotice;
  if (notice === null) return null;
  return (
    <div className="sync-notice" role="alert">
      <span className="sync-notice__text">{notice}</span>
      <button type="button" className="sync-notice__close" aria-label="关闭" onClick={() => vocabulary.dismissSyncNotice()}>
        ×
      </button>
    </div>
  );
}
