/**
 * Semicolon-separated text as Danish spreadsheets open it: a byte order mark so that Æ, Ø and Å read as UTF-8, one
 * record per line ended by CRLF, and a field quoted (its quotes doubled) when it holds a separator, a quote or a line
 * break.
 */
const SEPARATOR = ';';
const LINE_END = '\r\n';
const BYTE_ORDER_MARK = '\uFEFF';
const NEEDS_QUOTES = /[;"\r\n]/;

function field(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** The records as the file's text, the first record being the header. */
export function csvText(records: readonly (readonly string[])[]): string {
  return BYTE_ORDER_MARK + records.map((record) => record.map(field).join(SEPARATOR) + LINE_END).join('');
}

/** Characters that make a spreadsheet read a cell as a formula to run. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text that someone typed, kept from being run as a formula when the file is opened: a leading apostrophe, which
 * spreadsheets take as "this is text".
 */
export function inertText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}
