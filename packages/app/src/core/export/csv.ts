import { formatLocalDateTime } from '@scorewell/model';

export type CsvCell = string | number;

// Spreadsheet programs run a text cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell: texts that a spreadsheet would take for a formula are prefixed with ' and quoted. */
function encodeCell(value: CsvCell): string {
  if (typeof value === 'number') return String(value);
  if (FORMULA_START.test(value)) return `"'${value.replaceAll('"', '""')}"`;
  if (NEEDS_QUOTES.test(value)) return `"${value.replaceAll('"', '""')}"`;
  return value;
}

/**
 * RFC 4180 text: one record per row, CRLF line ends, quotes doubled inside quoted cells. It
 * starts with a byte-order mark so that spreadsheet programs read the names as UTF-8.
 */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return '\uFEFF' + rows.map((row) => row.map(encodeCell).join(',') + '\r\n').join('');
}

/** A file to hand to the user: its name and its text. */
export interface CsvFile {
  fileName: string;
  content: string;
}

/** Hands a file to the user; the browser's download in the app, a recorder in tests. */
export type FileSaver = (file: CsvFile) => void;

export const browserFileSaver: FileSaver = ({ fileName, content }) => {
  const url = URL.createObjectURL(new Blob([content], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 0);
};

/** A file-name part made of letters, digits and dashes only. */
export function fileNamePart(text: string): string {
  const part = text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return part === '' ? 'player' : part;
}

/** The local date as YYYY-MM-DD. */
export function localDate(time: number): string {
  return formatLocalDateTime(new Date(time)).slice(0, 10);
}
