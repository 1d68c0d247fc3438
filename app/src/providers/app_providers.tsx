/*
 * Creates the app's shared state objects on demand and hands them to components through React
 * context. `AppProviders` keeps one registry, filled with the factories it was given or the
 * defaults. A hook below it takes the registry from the context and reads a getter, which creates
 * the object on first use, then passes it to `useListen` so that the component follows its
 * notifications. Unmounting disposes whatever was created.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { fetchHttpClient } from '../platform/http_client.ts';
import { getPreferences } from '../platform/preferences.ts';
import { useListen } from '../platform/use_listen.ts';
import { appSettings } from '../settings/app_settings.ts';
import { ServerClock } from '../platform/server_clock.ts';
import { UserProvider } from './user_provider.ts';
import { VocabularyProvider } from './vocabulary_provider.ts';
import { SessionVocabularyRemote } from './vocabulary_remote.ts';
import { WordProvider } from './word_provider.ts';

export interface ProviderFactories {
  createWordProvider: () => WordProvider;
  createUserProvider: () => UserProvider;
  createVocabularyProvider: (user: UserProvider, word: WordProvider) => VocabularyProvider;
}

export const defaultProviderFactories: ProviderFactories = {
  createWordProvider: () =>
    new WordProvider({ http: fetchHttpClient, getPreferences, baseUrl: appSettings.apiBaseUrl }),
  createUserProvider: () =>
    new UserProvider({ http: fetchHttpClient, getPreferences, baseUrl: appSettings.apiBaseUrl }),
  createVocabularyProvider: (user, word) => {
    // One clock has to serve both sides: the remote feeds it the dates it receives, and the
    // provider reads the time from it through `now`.
    const clock = new ServerClock();
    return new VocabularyProvider({
      // The database wrapper loads after the first screen, which does not wait for it.
      openDatabase: () => import('../platform/vocabulary_database.ts').then(({ VocabularyDatabase }) => VocabularyDatabase.open()),
      session: user,
      remote: new SessionVocabularyRemote(user, undefined, (date) => clock.observe(date)),
      lookups: word,
      now: clock.now,
    });
  },
};

/** Holds the app-wide shared state objects; each is created the first time a screen asks. */
class ProviderRegistry {
  private _word: WordProvider | null = null;
  private _user: UserProvider | null = null;
  private _vocabulary: VocabularyProvider | null = null;

  constructor(private readonly _factories: ProviderFactories) {}

  get word(): WordProvider {
    this._word ??= this._factories.createWordProvider();
    return this._word;
  }

  get user(): UserProvider {
    this._user ??= this._factories.createUserProvider();
    return this._user;
  }

  /** The learner's words; made from the other two, so it sees every lookup and session. */
  get vocabulary(): VocabularyProvider {
    // Reading the two getters here creates whatever is still absent, so a screen that asks for the
    // vocabulary first brings up the user, then the word provider, then this one.
    this._vocabulary ??= this._factories.createVocabularyProvider(this.user, this.word);
    return this._vocabulary;
  }

  /**
   * The vocabulary goes first because it was built on the other two. Objects that no screen asked
   * for are still null and are skipped, not created just to be disposed.
   */
  dispose(): void {
    this._vocabulary?.dispose();
    this._word?.dispose();
    this._user?.dispose();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

/**
 * Each factory can be replaced alone, as a test might do; those left out fall back to the
 * defaults.
 */
export interface AppProvidersProps extends Partial<ProviderFactories> {
  children?: ReactNode;
}

/** Registers the `WordProvider` and then the `UserProvider` above everything below it. */
export function AppProviders({
  children,
  createWordProvider,
  createUserProvider,
  createVocabularyProvider,
}: AppProvidersProps): ReactNode {
  // React keeps the first registry for as long as the component is mounted, so factories passed on
  // a later render have no effect.
  const [registry] = useState(
    () =>
      new ProviderRegistry({
        createWordProvider: createWordProvider ?? defaultProviderFactories.createWordProvider,
        createUserProvider: createUserProvider ?? defaultProviderFactories.createUserProvider,
        createVocabularyProvider: createVocabularyProvider ?? defaultProviderFactories.createVocabularyProvider,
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
  // With `listen` false the hook still runs, keeping the order of hooks stable, but it adds no
  // listener and just returns the object.
  return useListen(useRegistry().word, options.listen ?? true);
}

export function useUserProvider(options: UseProviderOptions = {}): UserProvider {
  return useListen(useRegistry().user, options.listen ?? true);
}

export function useVocabularyProvider(options: UseProviderOptions = {}): VocabularyProvider {
  return useListen(useRegistry().vocabulary, options.listen ?? true);
}
