/*
 * Wires the word, user and vocabulary providers together for component tests and returns them with
 * their fakes and a wrapper for rendering. A test can prepare or inspect the same objects that the
 * rendered tree uses.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { createPreferences } from '../platform/preferences.ts';
import { AppProviders } from '../providers/app_providers.tsx';
import { UserProvider } from '../providers/user_provider.ts';
import { VocabularyDatabase } from '../platform/vocabulary_database.ts';
import { VocabularyProvider } from '../providers/vocabulary_provider.ts';
import { WordProvider } from '../providers/word_provider.ts';
import { FakeHttp } from './fake_http.ts';
import { FakeVocabularyServer } from './fake_vocabulary_server.ts';

/** Real shared state objects over jsdom's localStorage, with HTTP faked at the edge. */
export function providersFixture(http = new FakeHttp()) {
  // Both providers read the same localStorage, so entries left by one test are visible to the next
  // unless cleared.
  const getPreferences = async () => createPreferences(window.localStorage);
  const wordProvider = new WordProvider({ http, getPreferences, baseUrl: 'https://api.test' });
  const userProvider = new UserProvider({ http, getPreferences, baseUrl: 'https://api.test' });
  // The spy still runs the real method; it just records the calls.
  const initUser = vi.spyOn(userProvider, 'initUser');
  // The learner's words sync with a server of their own, so the HTTP edge sees only the rest.
  const vocabularyServer = new FakeVocabularyServer();
  const vocabularyProvider = new VocabularyProvider({
    // Opened through a callback, so building the fixture doesn't itself open the database.
    openDatabase: () => VocabularyDatabase.open(),
    session: userProvider,
    remote: vocabularyServer.remote(),
    lookups: wordProvider,
  });
  // The factories hand back the instances made above, so rendering twice from one fixture shares
  // their state.
  const wrap = (children: ReactNode) => (
    <AppProviders
      createWordProvider={() => wordProvider}
      createUserProvider={() => userProvider}
      createVocabularyProvider={() => vocabularyProvider}
    >
      {children}
    </AppProviders>
  );
  return { http, wordProvider, userProvider, vocabularyProvider, vocabularyServer, initUser, wrap };
}
