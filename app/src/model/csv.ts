// Cells of the spreadsheets the program writes (the shot list, the budget).
// Every field is quoted, with a quote inside it written twice. A text that a
// spreadsheet would run as a formula (it begins with "=", "+", "-", "@", a tab
// or a carriage return and is not a plain number) gets a leading apostrophe,
// which spreadsheets read as "this is text" and do not show.

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text a cell holds once guarded against being run as a formula. */
export function guardCell(value: unknown): string {
  const text = value == null ? '' : String(value);
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? "'" + text : text;
}

/** One quoted, guarded field. */
export function csvCell(value: unknown): string {
  return '"' + guardCell(value).replace(/"/g, '""') + '"';
}

/** One line of fields separated by commas, without a line end. */
export function csvLine(cells: readonly unknown[]): string {
  return cells.map(csvCell).join(',');
}
