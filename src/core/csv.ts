// One cell of an exported CSV file, and the rule every CSV the app writes shares (the data
// panel's too) for text that a spreadsheet would run as a formula.

const QUOTE_RE = /["\r\n,]/;
// A leading tab or carriage return also lets some spreadsheets read what follows as a formula.
const FORMULA_RE = /^[=+\-@\t\r]/;

/** Whether a cell's text begins as a formula would: =, +, -, @, a tab or a carriage return. */
export function formulaLead(text: string): boolean {
  return FORMULA_RE.test(text);
}

/** One CSV cell, quoted when needed: `csvCell('a,b')` → `"a,b"`, `csvCell(-12.5)` → `"'-12.5"`. */
export function csvCell(value: unknown): string {
  const text = value == null ? '' : String(value);
  const formula = formulaLead(text);
  if (!formula && !QUOTE_RE.test(text)) return text;
  // A leading =, +, - or @ is read as a formula by spreadsheets: the apostrophe keeps it text.
  return `"${formula ? "'" : ''}${text.replace(/"/g, '""')}"`;
}
