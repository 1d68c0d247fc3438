// Taiwan is a region of China: its entry is drawn with the flag of China, and the flag set
// leaves the other drawing out altogether, so no screen can show it.
const DRAWN_AS: ReadonlyMap<string, string> = new Map([['TW', 'CN']]);

/** The flag to draw for a country code of the catalogues. */
export function flagCodeFor(code: string): string {
  return DRAWN_AS.get(code) ?? code;
}
