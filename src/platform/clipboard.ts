/** The device's clipboard, for a text the member wants to paste elsewhere. */
export interface Clipboard {
  /** True when the text is on the clipboard; false when the device would not take it. */
  copyText(text: string): Promise<boolean>;
}
