import type { ReactNode } from 'react';
import { beforeAll, vi } from 'vitest';
import { ScreenTableProvider } from '../../src/navigation/screens.tsx';
import { createPreferences } from '../../src/platform/preferences.ts';
import { AppProviders } from '../../src/providers/app_providers.tsx';
import { UserProvider } from '../../src/providers/user_provider.ts';
import { VocabularyDatabase } from '../../src/platform/vocabulary_database.ts';
import { VocabularyProvider } from '../../src/providers/vocabulary_provider.ts';
import { WordProvider } from '../../src/providers/word_provider.ts';
import { APP_ROUTES } from '../../src/routes.tsx';
import { FakeHttp } from './fake_http.ts';
import { FakeVocabularyServer } from './fake_vocabulary_server.ts';

/** Real shared state objects over jsdom's localStorage and the app's screens, with HTTP faked at the edge. */
export function providersFixture(http = new FakeHttp(), vocabularyServer = new FakeVocabularyServer()) {
  const getPreferences = async () => createPreferences(window.localStorage);
  const wordProvider = new WordProvider({ http, getPreferences, baseUrl: 'https://api.test' });
  const userProvider = new UserProvider({ http, getPreferences, baseUrl: 'https://api.test' });
  const initUser = vi.spyOn(userProvider, 'initUser');
  // The learner's words sync with a server of their own, so the HTTP edge sees only the rest.
  const vocabularyProvider = new VocabularyProvider({
    openDatabase: () => VocabularyDatabase.open(),
    session: userProvider,
    remote: vocabularyServer.remote(),
    lookups: wordProvider,
  });
  const wrap = (children: ReactNode) => (
    <AppProviders
      createWordProvider={() => wordProvider}
      createUserProvider={() => userProvider}
      createVocabularyProvider={() => vocabularyProvider}
    >
      <ScreenTableProvider table={APP_ROUTES}>{children}</ScreenTableProvider>
    </AppProviders>
  );
  return { http, wordProvider, userProvider, vocabularyProvider, vocabularyServer, initUser, wrap };
}

/**
 * For every test of the calling file: the code of every lazily loaded screen is fetched first,
 * so that screens open at once, as they do in the app once their chunk has arrived.
 */
export function withAllScreensLoaded(): void {
  beforeAll(() => Promise.all(Object.values(APP_ROUTES).map((entry) => entry.fetchCode())), 30_000);
}
