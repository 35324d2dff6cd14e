import { type FileSharing, isPlainFileName, type SharedFile, type ShareOutcome } from '../file_sharing';
import { type DownloadApi, pageDownloadApi } from './web_calendar';

/** The part of the browser's Web Share API the adapter uses. */
export interface WebShareApi {
  canShare(data: ShareData): boolean;
  share(data: ShareData): Promise<void>;
}

/** The page's share sheet; none where the browser cannot share (most desktop browsers). */
export function pageShareApi(): WebShareApi | null {
  if (typeof navigator === 'undefined') return null;
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return null;
  return { canShare: (data) => navigator.canShare(data), share: (data) => navigator.share(data) };
}

/** Long enough for the browser to have read the file after the click; revoking at once can cancel the download. */
const REVOKE_AFTER_MS = 60_000;

/** The member closed the sheet. A DOMException, which is not an Error in every engine: known by its name. */
const isAbort = (error: unknown) =>
  typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';

/**
 * Files through the browser's share sheet where it takes them, otherwise saved as a download. A share sheet that
 * refuses after it was offered (the tap that allowed it lies too far back) falls back to the download too.
 */
export class WebFileSharing implements FileSharing {
  constructor(
    private readonly shareApi: () => WebShareApi | null = pageShareApi,
    private readonly downloadApi: () => DownloadApi | null = pageDownloadApi,
  ) {}

  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    if (!isPlainFileName(file.name)) throw new Error('The file name names a folder.');
    const api = this.shareApi();
    const data: ShareData = { files: [new File([file.data], file.name, { type: file.mimeType })], title };
    if (api !== null && canShare(api, data)) {
      try {
        await api.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
      }
    }
    this.download(file);
    return 'downloaded';
  }

  private download(file: SharedFile): void {
    const api = this.downloadApi();
    if (api === null) throw new Error('This browser can neither share nor download files.');
    const address = api.createObjectURL(file.data);
    try {
      api.followDownloadLink(address, file.name);
    } finally {
      setTimeout(() => {
        try {
          api.revokeObjectURL(address);
        } catch {
          // The file stays until the page closes; nothing the member needs to know.
        }
      }, REVOKE_AFTER_MS);
    }
  }
}

/** Whether the sheet takes the files; a browser whose check itself fails cannot. */
function canShare(api: WebShareApi, data: ShareData): boolean {
  try {
    return api.canShare(data);
  } catch {
    return false;
  }
}
