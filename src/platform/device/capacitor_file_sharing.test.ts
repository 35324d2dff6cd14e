import type { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { capacitorProxy } from '../../test/plugin_fakes';
import { BackendError } from '../errors';
import type { SharedFile } from '../file_sharing';
import { CapacitorFileSharing, type FilesystemPlugin, type SharePlugin } from './capacitor_file_sharing';

const CACHE = 'CACHE' as Directory;
/** Bytes that are no text: a PNG's signature and a byte above 127. */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff];
const PNG: SharedFile = { name: 'udvikling.png', mimeType: 'image/png', data: new Blob([new Uint8Array(PNG_BYTES)]) };

/** The file and share plug-ins as the phone answers: the file lands in the cache, the sheet ends as told. */
function fakeDevice(options: { readonly shareFailure?: Error; readonly writeFailure?: Error } = {}) {
  const written: { path: string; data: string; directory: Directory }[] = [];
  const shared: { title: string; dialogTitle: string; files: string[] }[] = [];
  const filesystem: FilesystemPlugin = {
    writeFile: async (file) => {
      if (options.writeFailure !== undefined) throw options.writeFailure;
      written.push({ ...file });
      return { uri: `file:///data/user/0/app.vintrakel.member/cache/${file.path}` };
    },
  };
  const share: SharePlugin = {
    share: async (sheet) => {
      shared.push({ ...sheet, files: [...sheet.files] });
      if (options.shareFailure !== undefined) throw options.shareFailure;
      return { activityType: 'com.google.android.gm' };
    },
  };
  const sharing = new CapacitorFileSharing(async () => ({
    Filesystem: capacitorProxy(filesystem),
    Share: capacitorProxy(share),
    cacheDirectory: CACHE,
  }));
  return { sharing, written, shared };
}

describe('CapacitorFileSharing', () => {
  it('writes the bytes to the cache folder and hands that file to the share sheet', async () => {
    const { sharing, written, shared } = fakeDevice();
    expect(await sharing.share(PNG, 'Udvikling')).toBe('shared');
    expect(written).toEqual([{ path: 'udvikling.png', data: 'iVBORw0KGgr/', directory: CACHE }]);
    expect(Buffer.from(written[0]?.data ?? '', 'base64')).toEqual(Buffer.from(PNG_BYTES));
    expect(shared).toEqual([
      {
        title: 'Udvikling',
        dialogTitle: 'Udvikling',
        files: ['file:///data/user/0/app.vintrakel.member/cache/udvikling.png'],
      },
    ]);
  });

  it('takes the member closing the sheet as a cancel, not a failure', async () => {
    const { sharing } = fakeDevice({ shareFailure: new Error('Share canceled') });
    expect(await sharing.share(PNG, 'Udvikling')).toBe('cancelled');
  });

  it.each([
    ['the file cannot be written', { writeFailure: new Error('No space left') }],
    ['the sheet fails', { shareFailure: new Error("Can't share while sharing is in progress") }],
  ])('fails as a device error when %s', async (_case, options) => {
    const { sharing } = fakeDevice(options);
    const failure = sharing.share(PNG, 'Udvikling');
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toMatchObject({ service: 'device' });
  });

  it('writes nothing under a name that would leave the cache folder', async () => {
    const { sharing, written } = fakeDevice();
    await expect(sharing.share({ ...PNG, name: '../shared_prefs/x.xml' }, 'Udvikling')).rejects.toThrow();
    expect(written).toEqual([]);
  });
});
