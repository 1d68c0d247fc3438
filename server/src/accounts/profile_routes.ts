/*
 * Registers four Fastify handlers through which a signed-in user reads, edits or deletes their own
 * account and sends feedback. The handlers take the user id from signedInUser, not from the body,
 * and parse any body before touching storage. Storage, clock and the feedback limiter are picked
 * up once at registration and shared by later requests. An undefined result from a profile or
 * removal call becomes a 401.
 */
import type { FastifyInstance } from 'fastify';
import { API_PATHS, type ApiEnvelope, type UserRecord } from '@ciqu/protocol';
import { deleteAccountRequestSchema, feedbackRequestSchema, profileUpdateRequestSchema } from '@ciqu/protocol/schemas';
import '../app_services.ts';
import { ApiError, fail } from '../http/envelope.ts';
import { removeAccount } from './account_removal.ts';
import { parseWithOwnMessages } from './account_requests.ts';
import { AUTH_FAILED_MESSAGE, signedInUser, USER_ROUTE } from './auth.ts';
import type { AvatarFiles } from './avatar_files.ts';
import { requireUsableOrigin, toUserRecord } from './user_record.ts';

export const PROFILE_MESSAGES = {
  profileSaved: '资料更新成功',
  accountDeleted: '账户已注销',
  feedbackReceived: '反馈提交成功，感谢您的建议',
  tooMuchFeedback: '反馈提交过于频繁，请稍后再试',
} as const;

/**
 * At most 20 messages in 3,600,000 ms, which is one hour.
 */
export const FEEDBACK_PER_USER = { limit: 20, windowMs: 60 * 60 * 1000 } as const;

interface ProfileAnswer extends ApiEnvelope {
  success: true;
  user: UserRecord;
}

// A valid token whose account is gone: the session ended with the account.
const accountGone = (): ApiError => new ApiError(401, AUTH_FAILED_MESSAGE);

/** The signed-in user's own profile, its deletion and feedback. */
export function registerProfileRoutes(app: FastifyInstance, avatars: AvatarFiles): void {
  // Destructured at registration, so the services must already be on the app when this function is
  // called.
  const { storage, clock, limiters } = app.services;
  const feedbackPerUser = limiters.open('feedback-user', FEEDBACK_PER_USER);

  app.get(API_PATHS.profile, USER_ROUTE, async (request) => {
    const user = await storage.users.findById(signedInUser(request));
    if (user === undefined) throw accountGone();
    const answer: ProfileAnswer = { success: true, user: toUserRecord(user, request) };
    return answer;
  });

  app.put(API_PATHS.profile, USER_ROUTE, async (request) => {
    const userId = signedInUser(request);
    const changes = parseWithOwnMessages(profileUpdateRequestSchema, request.body);
    // Runs before the write: a request rejected here leaves the profile unchanged, instead of
    // answering with an error after the change was saved.
    requireUsableOrigin(request);
    const user = await storage.users.updateProfile(userId, changes, new Date(clock()).toISOString());
    if (user === undefined) throw accountGone();
    const answer: ProfileAnswer = {
      success: true,
      message: PROFILE_MESSAGES.profileSaved,
      user: toUserRecord(user, request),
    };
    return answer;
  });

  app.post(API_PATHS.deleteAccount, USER_ROUTE, async (request) => {
    const userId = signedInUser(request);
    // The parsed value is dropped; the call matters because a body it rejects stops the deletion.
    parseWithOwnMessages(deleteAccountRequestSchema, request.body);
    const removed = await removeAccount(storage, userId, new Date(clock()).toISOString());
    if (removed === undefined) throw accountGone();
    try {
      // Reached only after the account removal succeeded, so a failed removal leaves the avatar
      // alone. Without the await, a rejection would escape the catch.
      await avatars.remove(removed.avatarFile);
    } catch (error) {
      // The account is gone either way; a file left behind is the operator's to sweep.
      request.log.error({ err: error }, 'avatar of a deleted account could not be removed');
    }
    const answer: ApiEnvelope = { success: true, message: PROFILE_MESSAGES.accountDeleted };
    return answer;
  });

  app.post(API_PATHS.feedback, USER_ROUTE, async (request, reply) => {
    const userId = signedInUser(request);
    const { content, contact } = parseWithOwnMessages(feedbackRequestSchema, request.body);
    const key = String(userId);
    // A body rejected above uses up none of the allowance, but a hit counted here stays spent even
    // if storing the feedback then fails.
    if (!(await feedbackPerUser.hit(key))) return fail(reply, 429, PROFILE_MESSAGES.tooMuchFeedback);
    await storage.feedback.create({ userId, content, contact }, new Date(clock()).toISOString());
    const answer: ApiEnvelope = { success: true, message: PROFILE_MESSAGES.feedbackReceived };
    return answer;
  });
}
