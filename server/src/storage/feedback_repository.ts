/*
 * Inserts feedback rows and detaches them from their account, on whichever handle the repository
 * was built with, so both writes join a transaction when that handle is one.
 */
import type { Database } from './database.ts';
import type { IsoTimestamp } from './schema.ts';

export interface NewFeedback {
  userId: number;
  content: string;
  contact: string | null;
}

export class FeedbackRepository {
  constructor(private readonly _db: Database) {}

  async create(feedback: NewFeedback, now: IsoTimestamp): Promise<void> {
    await this._db
      .insertInto('feedback')
      .values({ user_id: feedback.userId, content: feedback.content, contact: feedback.contact, created_at: now })
      .execute();
  }

  /** Keeps a deleted account's feedback without the link to it. */
  async unlinkUser(userId: number): Promise<void> {
    // Matching no rows is not an error, so repeating the call is harmless.
    await this._db.updateTable('feedback').set({ user_id: null }).where('user_id', '=', userId).execute();
  }
}
