/** How numbers and dates are written for the member: decimal comma, day.month.year, Danish month names. */

/** The number's full decimal text with a decimal comma; a whole number keeps one decimal (95 gives 95,0). */
export function fullDecimalText(value: number): string {
  const text = Number.isInteger(value) ? value.toFixed(1) : String(value);
  return text.replace('.', ',');
}

/** A whole number without decimals (95), any other rounded to one decimal with a decimal comma (87,5). */
export function scoreText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1).replace('.', ',');
}

/** A whole number without decimals, any other as its full decimal text with a decimal comma (87,26). */
export function editableNumberText(value: number): string {
  return Number.isInteger(value) ? String(value) : fullDecimalText(value);
}

/** An amount with exactly two decimals and a decimal comma, no thousands separator: 1234,50 (-20,00). */
export function moneyText(amount: number): string {
  return amount.toFixed(2).replace('.', ',');
}

/** An amount of kroner as balances and receipts show it: 1234,50 kr. */
export function kronerText(amount: number): string {
  return `${moneyText(amount)} kr.`;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A typed or stored decimal number, "," or "." as the decimal mark; none when the text is not one. */
export function parseDecimal(text: string): number | null {
  const normal = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

/** The calendar fields of a date as it is held: in UTC when `utc`, otherwise in local time. */
function calendarFields(date: Date, utc = false): { year: number; month: number; day: number } {
  return utc
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Day and month padded to two digits, the year as it is: 05.03.2024. */
export function dayMonthYearText(date: Date, utc = false): string {
  const { year, month, day } = calendarFields(date, utc);
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${year}`;
}

const MONTH_ABBREVIATIONS = [
  'jan.',
  'feb.',
  'mar.',
  'apr.',
  'maj',
  'jun.',
  'jul.',
  'aug.',
  'sep.',
  'okt.',
  'nov.',
  'dec.',
] as const;

/** The day without padding and the Danish month abbreviation: 5. maj. */
export function shortDateText(date: Date, utc = false): string {
  const { month, day } = calendarFields(date, utc);
  return `${day}. ${MONTH_ABBREVIATIONS[month - 1] ?? ''}`;
}

/** Hours and minutes as the member reads a clock: 14.05. */
export function clockText(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}.${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The one line saying that what is shown is the device's copy, and how old it is. */
export function deviceCopyText(savedAt: Date | null, now: Date = new Date()): string {
  if (savedAt === null) return 'Uden forbindelse: viser det, der er gemt på telefonen';
  const today =
    savedAt.getFullYear() === now.getFullYear() &&
    savedAt.getMonth() === now.getMonth() &&
    savedAt.getDate() === now.getDate();
  return today
    ? `Vist fra sidste opdatering kl. ${clockText(savedAt)}`
    : `Vist fra sidste opdatering ${dayMonthYearText(savedAt)}`;
}
