/** How the receipts page writes quantities and moments: by hand, with a decimal comma, in the device's time. */

const pad = (value: number) => String(value).padStart(2, '0');

/** A whole quantity as its digits (3); any other with at most two decimals, trailing zeros dropped (2,5). */
export function quantityText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(2).replace('.', ',').replace(/0+$/, '').replace(/,$/, '');
}

/** Day, month, hour and minute padded, the year as it is: 07.03.2025 · 09:05. */
export function receiptMomentText(moment: Date): string {
  return (
    `${pad(moment.getDate())}.${pad(moment.getMonth() + 1)}.${moment.getFullYear()}` +
    ` · ${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  );
}
