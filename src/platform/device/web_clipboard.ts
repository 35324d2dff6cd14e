import type { Clipboard } from '../clipboard';

type WriteText = (text: string) => Promise<void>;

/** The page's clipboard; none where the page has none (outside a secure context, or without a navigator). */
function pageWriteText(): WriteText | null {
  if (typeof navigator === 'undefined' || typeof navigator.clipboard?.writeText !== 'function') return null;
  return (text) => navigator.clipboard.writeText(text);
}

/** The browser's clipboard, which the Android app's web view shares. */
export class WebClipboard implements Clipboard {
  constructor(private readonly writeText: () => WriteText | null = pageWriteText) {}

  async copyText(text: string): Promise<boolean> {
    const write = this.writeText();
    if (write === null) return false;
    try {
      await write(text);
      return true;
    } catch {
      // Refused (no permission, the page not in front): the member is told to copy it by hand.
      return false;
    }
  }
}
