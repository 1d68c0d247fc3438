export interface MailMessage {
  to: string;
  subject: string;
  /** Plain text body. */
  text: string;
}

/** Hands a mail on for delivery; rejects when it could not. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** What may be logged about a failed delivery: no addresses, no body, no credentials. */
export function describeMailFailure(error: unknown): Record<string, string | number> {
  if (typeof error !== 'object' || error === null) return { error: 'unknown' };
  const details: Record<string, string | number> = {};
  for (const key of ['code', 'command', 'responseCode'] as const) {
    const value: unknown = (error as Record<string, unknown>)[key];
    if (typeof value === 'string' || typeof value === 'number') details[key] = value;
  }
  return details;
}
