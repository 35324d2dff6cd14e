import type { Directory } from '@capacitor/filesystem';
import { type FileSharing, isPlainFileName, type SharedFile, type ShareOutcome } from '../file_sharing';
import { toDeviceError } from './device_errors';

/** The part of the file plug-in the adapter uses. */
export interface FilesystemPlugin {
  /** Writes base64 data as the file's bytes; gives the file's address. */
  writeFile(options: {
    readonly path: string;
    readonly data: string;
    readonly directory: Directory;
  }): Promise<{ readonly uri: string }>;
}

/** The part of the share plug-in the adapter uses. */
export interface SharePlugin {
  share(options: { readonly title: string; readonly dialogTitle: string; readonly files: string[] }): Promise<unknown>;
}

/** The plug-ins' modules; a promise never resolves to a plug-in itself, which answers `then` as a method. */
export interface FileSharingModules {
  readonly Filesystem: FilesystemPlugin;
  readonly Share: SharePlugin;
  /** The app's cache folder, which needs no permission and which the share sheet's file provider may hand out. */
  readonly cacheDirectory: Directory;
}

/** Loaded on first use; the web build never loads them. */
async function loadFileSharingModules(): Promise<FileSharingModules> {
  const [filesystem, share] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  return { Filesystem: filesystem.Filesystem, Share: share.Share, cacheDirectory: filesystem.Directory.Cache };
}

/** Bytes per step of the base64 conversion: few enough for one call's arguments. */
const CHUNK = 0x8000;

async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The share plug-in rejects with "Share canceled" when the member closes the sheet without choosing. */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/** Files written to the app's cache folder and handed to Android's share sheet. */
export class CapacitorFileSharing implements FileSharing {
  constructor(private readonly loadModules: () => Promise<FileSharingModules> = loadFileSharingModules) {}

  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    if (!isPlainFileName(file.name)) throw new Error('The file name names a folder.');
    let modules: FileSharingModules;
    let uri: string;
    try {
      modules = await this.loadModules();
      ({ uri } = await modules.Filesystem.writeFile({
        path: file.name,
        data: await base64Of(file.data),
        directory: modules.cacheDirectory,
      }));
    } catch (error) {
      throw toDeviceError(error);
    }
    try {
      await modules.Share.share({ title, dialogTitle: title, files: [uri] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw toDeviceError(error);
    }
  }
}
