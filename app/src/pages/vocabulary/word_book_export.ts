import type { BookEntry } from '../../models/vocabulary_records.ts';

/** The two export formats of the word book. */
export type ExportFormat = 'csv' | 'anki';

export interface ExportFile {
  name: string;
  type: string;
  content: string;
}

const BOM = '\uFEFF';

function localDate(iso: string): string {
  const date = new Date(iso);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A spreadsheet runs a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@]/;

function csvField(raw: string): string {
  const text = FORMULA_START.test(raw) ? `'${raw}` : raw;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** UTF-8 with a byte-order mark, so spreadsheet programs read the Chinese. */
export function wordBookCsv(entries: readonly BookEntry[]): string {
  const rows = [['单词', '音标', '释义', '添加日期']];
  for (const entry of entries) rows.push([entry.word, entry.phonetic, entry.meaning, localDate(entry.addedAt)]);
  return BOM + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** A field of a tab-separated line: no tabs or line breaks inside. */
function ankiField(text: string): string {
  return text.replace(/[\t\r\n]+/g, ' ').trim();
}

/** Anki's plain-text import: a header, then "word /phonetic/" and the meaning per line. */
export function wordBookAnki(entries: readonly BookEntry[]): string {
  const lines = ['#separator:tab', '#html:false'];
  for (const entry of entries) {
    const front = entry.phonetic === '' ? entry.word : `${entry.word} /${entry.phonetic}/`;
    lines.push(`${ankiField(front)}\t${ankiField(entry.meaning)}`);
  }
  return lines.join('\n') + '\n';
}

export function exportFile(format: ExportFormat, entries: readonly BookEntry[]): ExportFile {
  return format === 'csv'
    ? { name: '生词本.csv', type: 'text/csv;charset=utf-8', content: wordBookCsv(entries) }
    : { name: '生词本_Anki.txt', type: 'text/plain;charset=utf-8', content: wordBookAnki(entries) };
}

/**
 * Hands the file to the phone's share sheet where it takes files (secure pages), and
 * downloads it through a link everywhere else, plain http included.
 */
export async function deliverFile(file: ExportFile): Promise<void> {
  const blob = new Blob([file.content], { type: file.type });
  const shared = new File([blob], file.name, { type: file.type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
    try {
      await navigator.share({ files: [shared], title: file.name });
      return;
    } catch (error) {
      // Closing the sheet is the user's choice; anything else falls back to a download.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
