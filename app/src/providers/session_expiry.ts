/** Renewal starts this long before the stated expiry. */
export const EXPIRY_MARGIN_MS = 300_000;

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO-8601 date-time into an instant. Fractions finer than milliseconds are cut,
 * and a value without an offset is local time, as JavaScript reads it.
 */
export function parseExpiry(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new Error(`无法解析的时间: ${text}`);
  const [, date, hoursMinutes, seconds, fraction, offset] = match;
  let normalised = date ?? '';
  if (hoursMinutes !== undefined) {
    const millis = (fraction ?? '').padEnd(3, '0').slice(0, 3);
    normalised += `T${hoursMinutes}:${seconds ?? '00'}.${millis}`;
    if (offset !== undefined) normalised += normaliseOffset(offset);
  } else if (offset !== undefined) {
    throw new Error(`无法解析的时间: ${text}`);
  }
  const instant = new Date(hoursMinutes === undefined ? `${normalised}T00:00:00.000` : normalised);
  if (Number.isNaN(instant.getTime())) throw new Error(`无法解析的时间: ${text}`);
  return instant;
}

function normaliseOffset(offset: string): string {
  if (offset === 'Z' || offset === 'z') return 'Z';
  const digits = offset.slice(1).replace(':', '');
  return `${offset[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
}

/** Expired when there is no expiry, or when now is past five minutes before it. */
export function isExpiredAt(expiry: Date | null, nowMs: number): boolean {
  if (expiry === null) return true;
  return nowMs > expiry.getTime() - EXPIRY_MARGIN_MS;
}
