import type { AttemptLimiters } from './accounts/attempt_limiter.ts';
import type { PasswordHasher } from './accounts/passwords.ts';
import type { SessionService } from './accounts/session_service.ts';
import type { Clock } from './clock.ts';
import type { Mailer } from './mail/index.ts';
import type { Settings } from './settings.ts';
import type { Storage } from './storage/index.ts';
import type { WordBookStore } from './study/word_book_store.ts';

/** What route modules share; reach it as `app.services` or `request.server.services`. */
export interface AppServices {
  readonly settings: Settings;
  readonly clock: Clock;
  readonly storage: Storage;
  readonly passwords: PasswordHasher;
  readonly sessions: SessionService;
  readonly mailer: Mailer;
  /** Shared through Redis when REDIS_URL is set, so every process counts against one limit. */
  readonly limiters: AttemptLimiters;
  /** The dictionary's word books; `wordBooks.wordsOf(id)` gives a book's words. */
  readonly wordBooks: WordBookStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
  }
}
