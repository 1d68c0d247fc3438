import type { ReactNode } from 'react';
import { showConfirmDialog } from '../../platform/dialog.ts';
import { useVocabularyProvider } from '../../providers/app_providers.tsx';
import './vocabulary.css';

export interface RecentLookupsProps {
  /** Looks the tapped word up. */
  onLookUp: (word: string) => void;
  /** Where it shows: in the general tab's empty state, or in the panel under the search field. */
  placement: 'empty-state' | 'panel';
}

/** "最近查询": the recent words as chips, and "清空" behind a confirmation. Nothing when empty. */
export function RecentLookups({ onLookUp, placement }: RecentLookupsProps): ReactNode {
  const vocabulary = useVocabularyProvider();
  const words = vocabulary.recentLookups;
  if (words.length === 0) return null;

  const confirmClear = () => {
    void showConfirmDialog({
      title: '清空最近查询',
      content: '确定要清空最近查询的单词吗？',
      cancelText: '取消',
      confirmText: '清空',
      closeOnMaskClick: true,
      danger: true,
      onConfirm: () => vocabulary.clearHistory(),
    });
  };

  return (
    <section className={`recent-lookups recent-lookups--${placement}`} aria-label="最近查询">
      <div className="recent-lookups__head">
        <h3 className="recent-lookups__title">最近查询</h3>
        <button type="button" className="recent-lookups__clear" onClick={confirmClear}>
          清空
        </button>
      </div>
      <ul className="recent-lookups__chips">
        {words.map((word) => (
          <li key={word}>
            <button type="button" className="word-chip" onClick={() => onLookUp(word)}>
              {word}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
