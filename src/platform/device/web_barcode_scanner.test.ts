// @vitest-environment jsdom
import { create } from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannedCode } from '../barcode_scanner';
import { type Frame, loadJsQrDecoder, WebBarcodeScanner } from './web_barcode_scanner';

/** A camera frame showing `text` as a QR code, black on white. */
function qrFrame(text: string): Frame {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const scale = 4;
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const dark = row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column);
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, width: side, height: side };
}

/** The browser's camera: a stream whose tracks the test watches, or a refusal. */
function fakeCamera(refusal?: Error) {
  const track = {
    stopped: false,
    stop: () => {
      track.stopped = true;
    },
  };
  const requests: MediaStreamConstraints[] = [];
  const devices = {
    getUserMedia: async (constraints: MediaStreamConstraints) => {
      requests.push(constraints);
      if (refusal !== undefined) throw refusal;
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
  } as unknown as MediaDevices;
  return { devices, track, requests };
}

beforeEach(() => {
  // jsdom plays no media; a camera stream plays at once.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the web camera scanner', () => {
  it('decodes a camera frame with a QR code, and none without', async () => {
    const decode = await loadJsQrDecoder();
    expect(decode(qrFrame('VTA1.eyJhIjoiYTEifQ.c2lnbmF0dXI'))).toBe('VTA1.eyJhIjoiYTEifQ.c2lnbmF0dXI');
    const blank = qrFrame('x');
    blank.data.fill(255);
    expect(decode(blank)).toBeNull();
  });

  it('films with the rear camera, reports each decoded frame, and releases the camera when stopped', async () => {
    const camera = fakeCamera();
    const frames: (Frame | null)[] = [null, qrFrame('kode 1')];
    const scanner = new WebBarcodeScanner({
      mediaDevices: () => camera.devices,
      frameGrabber: () => () => frames.shift() ?? null,
    });
    const view = document.createElement('div');
    const reports: (readonly ScannedCode[])[] = [];
    const session = await scanner.start(view, (codes) => reports.push(codes));
    expect(camera.requests).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);
    expect(view.querySelector('video')).not.toBeNull();
    await vi.waitFor(() => expect(reports).toEqual([[{ rawValue: 'kode 1' }]]));
    await session.stop();
    expect(camera.track.stopped).toBe(true);
    expect(view.querySelector('video')).toBeNull();
  });

  it('fails when the permission is refused or the browser has no camera', async () => {
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    const view = document.createElement('div');
    await expect(
      new WebBarcodeScanner({ mediaDevices: () => fakeCamera(refused).devices }).start(view, () => undefined),
    ).rejects.toBe(refused);
    await expect(
      new WebBarcodeScanner({ mediaDevices: () => undefined }).start(view, () => undefined),
    ).rejects.toMatchObject({
      code: 'camera-unavailable',
    });
    expect(view.childElementCount).toBe(0);
  });

  it('turns the camera off again when the decoder cannot load', async () => {
    const camera = fakeCamera();
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const view = document.createElement('div');
    await expect(
      new WebBarcodeScanner({ mediaDevices: () => camera.devices, loadDecoder: () => Promise.reject(offline) }).start(
        view,
        () => undefined,
      ),
    ).rejects.toBe(offline);
    expect(camera.track.stopped).toBe(true);
    expect(view.childElementCount).toBe(0);
  });
});
