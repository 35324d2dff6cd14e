/** A file the app made for the member: an export of the training log, a picture of a chart. */
export interface SharedFile {
  /** The file's name as the member receives it, without folders. */
  readonly name: string;
  readonly mimeType: string;
  readonly data: Blob;
}

/** How a file reached the member: through the share sheet, saved as a download, or not at all by their choice. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands files to the member: the device's share sheet where there is one, otherwise a download. */
export interface FileSharing {
  /** Fails only when the file could be neither shared nor saved; the member's own cancel is no failure. */
  share(file: SharedFile, title: string): Promise<ShareOutcome>;
}

/** A file name of plain letters, digits, dots, dashes and underscores: it can never name a folder. */
export function isPlainFileName(name: string): boolean {
  return /^[\w-][\w.-]*$/.test(name) && !name.includes('..');
}
