import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { createPreferences } from '../platform/preferences.ts';
import { AppProviders } from '../providers/app_providers.tsx';
import { UserProvider } from '../providers/user_provider.ts';
import { WordProvider } from '../providers/word_provider.ts';
import { FakeHttp } from './fake_http.ts';

/** Real shared state objects over jsdom's localStorage, with HTTP faked at the edge. */
export function providersFixture(http = new FakeHttp()) {
  const getPreferences = async () => createPreferences(window.localStorage);
  const wordProvider = new WordProvider({ http, getPreferences, baseUrl: 'https://api.test' });
  const userProvider = new UserProvider({ http, getPreferences, baseUrl: 'https://api.test' });
  const initUser = vi.spyOn(userProvider, 'initUser');
  const wrap = (children: ReactNode) => (
    <AppProviders createWordProvider={() => wordProvider} createUserProvider={() => userProvider}>
      {children}
    </AppProviders>
  );
  return { http, wordProvider, userProvider, initUser, wrap };
}
