/*
 * Gives components the study provider that belongs to the current vocabulary provider,
 * re-rendering them on its changes unless listen is false.
 */
import { useListen } from '../../platform/use_listen.ts';
import { useVocabularyProvider } from '../../providers/app_providers.tsx';
import { appSettings } from '../../settings/app_settings.ts';
import { studyProviderOf, type StudyProvider } from '../../study/study_provider.ts';
import { WordBookCache } from '../../study/word_book_cache.ts';

export function useStudyProvider(options: { listen?: boolean } = {}): StudyProvider {
  // Not listened to here, since the subscription is made on the study provider below.
  const vocabulary = useVocabularyProvider({ listen: false });
  return useListen(
    studyProviderOf(vocabulary, () => new WordBookCache(appSettings.apiBaseUrl)),
    options.listen ?? true,
  );
}
