import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { fetchHttpClient } from '../platform/http_client.ts';
import { getPreferences } from '../platform/preferences.ts';
import { useListen } from '../platform/use_listen.ts';
import { appSettings } from '../settings/app_settings.ts';
import { UserProvider } from './user_provider.ts';
import { WordProvider } from './word_provider.ts';

export interface ProviderFactories {
  createWordProvider: () => WordProvider;
  createUserProvider: () => UserProvider;
}

export const defaultProviderFactories: ProviderFactories = {
  createWordProvider: () =>
    new WordProvider({ http: fetchHttpClient, getPreferences, baseUrl: appSettings.apiBaseUrl }),
  createUserProvider: () =>
    new UserProvider({ http: fetchHttpClient, getPreferences, baseUrl: appSettings.apiBaseUrl }),
};

/** Holds the app-wide shared state objects; each is created the first time a screen asks. */
class ProviderRegistry {
  private _word: WordProvider | null = null;
  private _user: UserProvider | null = null;

  constructor(private readonly _factories: ProviderFactories) {}

  get word(): WordProvider {
    this._word ??= this._factories.createWordProvider();
    return this._word;
  }

  get user(): UserProvider {
    this._user ??= this._factories.createUserProvider();
    return this._user;
  }

  dispose(): void {
    this._word?.dispose();
    this._user?.dispose();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export interface AppProvidersProps extends Partial<ProviderFactories> {
  children?: ReactNode;
}

/** Registers the `WordProvider` and then the `UserProvider` above everything below it. */
export function AppProviders({ children, createWordProvider, createUserProvider }: AppProvidersProps): ReactNode {
  const [registry] = useState(
    () =>
      new ProviderRegistry({
        createWordProvider: createWordProvider ?? defaultProviderFactories.createWordProvider,
        createUserProvider: createUserProvider ?? defaultProviderFactories.createUserProvider,
      }),
  );
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('shared state is asked for outside AppProviders');
  return registry;
}

export interface UseProviderOptions {
  /** Rebuild on every notification (default); false reads the object once without listening. */
  listen?: boolean;
}

export function useWordProvider(options: UseProviderOptions = {}): WordProvider {
  return useListen(useRegistry().word, options.listen ?? true);
}

export function useUserProvider(options: UseProviderOptions = {}): UserProvider {
  return useListen(useRegistry().user, options.listen ?? true);
}
