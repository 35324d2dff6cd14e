// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SharedFile } from '../file_sharing';
import type { DownloadApi } from './web_calendar';
import { WebFileSharing, type WebShareApi } from './web_file_sharing';

const CSV: SharedFile = {
  name: 'vintrakel-traening-2026-12-21.csv',
  mimeType: 'text/csv;charset=utf-8',
  data: new Blob(['\uFEFFDato;Point\r\n'], { type: 'text/csv;charset=utf-8' }),
};

/** The browser's share sheet: takes files or not, and ends a share as the test tells. */
class FakeShareApi implements WebShareApi {
  readonly shared: ShareData[] = [];
  takesFiles = true;
  /** What the sheet's share fails with; none when the member chose a target. */
  failure: Error | null = null;

  canShare(data: ShareData): boolean {
    return this.takesFiles && (data.files?.length ?? 0) > 0;
  }

  async share(data: ShareData): Promise<void> {
    this.shared.push(data);
    if (this.failure !== null) throw this.failure;
  }
}

class FakeDownloadApi implements DownloadApi {
  readonly files: Blob[] = [];
  readonly followed: [address: string, fileName: string][] = [];
  readonly revoked: string[] = [];

  createObjectURL(file: Blob): string {
    this.files.push(file);
    return `blob:http://localhost/${this.files.length}`;
  }

  revokeObjectURL(address: string): void {
    this.revoked.push(address);
  }

  followDownloadLink(address: string, fileName: string): void {
    this.followed.push([address, fileName]);
  }
}

function sharing(share: FakeShareApi | null, download: FakeDownloadApi | null = new FakeDownloadApi()) {
  return new WebFileSharing(
    () => share,
    () => download,
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WebFileSharing', () => {
  it('hands the file to the share sheet as a named file of its type, with the title', async () => {
    const share = new FakeShareApi();
    const download = new FakeDownloadApi();
    expect(await sharing(share, download).share(CSV, 'Træningslog')).toBe('shared');
    const [data] = share.shared;
    expect(data?.title).toBe('Træningslog');
    const [file] = data?.files ?? [];
    expect([file?.name, file?.type, await file?.text()]).toEqual([CSV.name, CSV.mimeType, await CSV.data.text()]);
    expect(download.followed).toEqual([]);
  });

  it('takes the member closing the sheet as a cancel, not a failure, and saves nothing', async () => {
    const share = new FakeShareApi();
    share.failure = new DOMException('Share canceled', 'AbortError');
    const download = new FakeDownloadApi();
    expect(await sharing(share, download).share(CSV, 'Træningslog')).toBe('cancelled');
    expect(download.followed).toEqual([]);
  });

  it.each([
    ['there is no share sheet', null],
    ['the sheet takes no files', Object.assign(new FakeShareApi(), { takesFiles: false })],
    [
      'the sheet refuses once offered (the tap lies too far back)',
      Object.assign(new FakeShareApi(), { failure: new DOMException('No activation', 'NotAllowedError') }),
    ],
  ])('downloads the file when %s, and lets its address go afterwards', async (_case, share) => {
    vi.useFakeTimers();
    const download = new FakeDownloadApi();
    expect(await sharing(share, download).share(CSV, 'Træningslog')).toBe('downloaded');
    expect(download.followed).toEqual([['blob:http://localhost/1', CSV.name]]);
    expect(download.files).toEqual([CSV.data]);
    expect(download.revoked).toEqual([]);
    await vi.runAllTimersAsync();
    expect(download.revoked).toEqual(['blob:http://localhost/1']);
  });

  it('fails when it can neither share nor download', async () => {
    await expect(sharing(null, null).share(CSV, 'Træningslog')).rejects.toThrow();
  });

  it.each(['../traening.csv', 'mappe/traening.csv', ''])('refuses the file name %j', async (name) => {
    const share = new FakeShareApi();
    const download = new FakeDownloadApi();
    await expect(sharing(share, download).share({ ...CSV, name }, 'Træningslog')).rejects.toThrow();
    expect([share.shared, download.followed]).toEqual([[], []]);
  });
});
