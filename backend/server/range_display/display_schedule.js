/** The range display's timing, kept apart from the page so it can be checked on its own. */

/** Renew halfway through a code's life, so a late or failed fetch still leaves a valid code on the screen. */
export function renewalDelay(issuedAt, expiresAt) {
  const lifetime = Math.max(0, expiresAt - issuedAt);
  return Math.min(Math.max(lifetime / 2, 1000), 60_000);
}

/** After a failed fetch: try again within 5 seconds, sooner while a shown code is about to expire. */
export function retryDelay(now, expiresAt) {
  return expiresAt <= now ? 5000 : Math.min(Math.max(expiresAt - now, 500), 5000);
}

/** "14:05:09", as the range's clock. */
export function clockText(date) {
  const pad = (value) => String(value).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
