import { ChangeNotifier } from '../../src/platform/change_notifier.ts';
import { VocabularyDatabase } from '../../src/platform/vocabulary_database.ts';
import type { SessionEndHandler, SessionEndReason } from '../../src/providers/session_end.ts';
import { VocabularyProvider, type VocabularyProviderDeps, type VocabularySession } from '../../src/providers/vocabulary_provider.ts';
import type { VocabularyRemote } from '../../src/providers/vocabulary_remote.ts';

/** A session that signs in and out on command, running the end handlers as the real one does. */
export class FakeSession extends ChangeNotifier implements VocabularySession {
  isLoggedIn = false;
  user: { id: number } | null = null;
  private readonly _handlers = new Set<SessionEndHandler>();

  onSessionEnd(handler: SessionEndHandler): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  signIn(id: number): void {
    this.isLoggedIn = true;
    this.user = { id };
    this.notifyListeners();
  }

  async signOut(reason: SessionEndReason = 'signOut'): Promise<void> {
    // Handlers run one at a time while the user is still set, so they can still read who is
    // leaving. One that rejects leaves the session signed in.
    for (const handler of this._handlers) await handler(reason);
    this.isLoggedIn = false;
    this.user = null;
    this.notifyListeners();
  }
}

export class TestClock {
  constructor(public ms: number) {}
  readonly now = (): Date => new Date(this.ms);
  advanceMinutes(minutes: number): void {
    this.ms += minutes * 60_000;
  }
  advanceDays(days: number): void {
    this.ms += days * 86_400_000;
  }
}

/**
 * Shared by all phones, so their generated ids never collide: the first is
 * 00000000-0000-4000-8000-000000000001, whichever phone asks.
 */
let ids = 0;

/** One phone: its own database, its own session, the given server connection. */
export function openPhone(
  name: string,
  remote: VocabularyRemote,
  clock: TestClock,
  session = new FakeSession(),
  options: Partial<VocabularyProviderDeps> = {},
) {
  const provider = new VocabularyProvider({
    openDatabase: () => VocabularyDatabase.open(name),
    session,
    remote,
    now: clock.now,
    generateId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    // Tests sync by hand.
    syncDelayMs: 3_600_000,
    signOutPushMs: 200,
    // Retries and regular pulls only where a test hands in its own timers.
    timers: { set: () => null, clear: () => undefined },
    log: () => undefined,
    ...options,
  });
  const settle = async () => {
    await provider.whenSettled();
    await provider.syncNow();
    await provider.whenSettled();
  };
  return { provider, session, settle, words: () => provider.bookEntries.map((entry) => `${entry.word}:${entry.meaning}`) };
}
