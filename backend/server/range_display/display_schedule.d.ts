export function renewalDelay(issuedAt: number, expiresAt: number): number;
export function retryDelay(now: number, expiresAt: number): number;
export function clockText(date: Date): string;
