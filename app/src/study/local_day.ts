/** Local calendar days as keys ("2027-1-2"), the way a learner counts "today". */
export function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export function startOfLocalDay(date: Date): Date {
  const start = new Date(date);
  start.setHours(0, 0, 0, 0);
  return start;
}

/** The start of the local day `days` after the one of `date` (before it when negative). */
export function addLocalDays(date: Date, days: number): Date {
  const moved = startOfLocalDay(date);
  moved.setDate(moved.getDate() + days);
  return moved;
}
