import { API_PATHS } from '@ciqu/protocol';
import { decodeJsonObject, optionalString } from '../../models/json_fields.ts';
import type { HttpClient } from '../../platform/http_client.ts';

export const FEEDBACK_SENT_TEXT = '反馈提交成功！感谢您的建议';
export const FEEDBACK_FAILED_TEXT = '提交失败，请重试';
export const FEEDBACK_MIN_LENGTH = 5;
export const FEEDBACK_MAX_LENGTH = 500;

/** The content check, on the trimmed text, its length in UTF-16 code units. */
export function validateFeedbackContent(value: string): string | true {
  const content = value.trim();
  if (content === '') return '请输入反馈内容';
  if (content.length < FEEDBACK_MIN_LENGTH) return `反馈内容至少${String(FEEDBACK_MIN_LENGTH)}个字符`;
  return true;
}

export type FeedbackOutcome = { sent: true } | { sent: false; message: string };

export interface FeedbackRequest {
  http: HttpClient;
  baseUrl: string;
  /** Sent as held, without the expiry test; without one the server's refusal says why. */
  accessToken: string | null;
  content: string;
  contact: string;
}

/**
 * Posts the feedback and reads the answer. A refusal gives the server's message or the
 * fallback; a transport or decoding failure (a mistyped message included) rejects.
 */
export async function sendFeedback({ http, baseUrl, accessToken, content, contact }: FeedbackRequest): Promise<FeedbackOutcome> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (accessToken !== null) headers.Authorization = `Bearer ${accessToken}`;
  const trimmedContact = contact.trim();
  const response = await http.send({
    method: 'POST',
    url: baseUrl + API_PATHS.feedback,
    headers,
    body: JSON.stringify({ content: content.trim(), contact: trimmedContact === '' ? null : trimmedContact }),
  });
  const body = decodeJsonObject(response.bodyText);
  if (response.status === 200 && body.success === true) return { sent: true };
  return { sent: false, message: optionalString(body, 'message') ?? FEEDBACK_FAILED_TEXT };
}
