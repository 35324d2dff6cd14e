import type { BarcodeScanner, BarcodeScanSession, ScannedCode } from '../barcode_scanner';
import { BackendError } from '../errors';

/** A camera frame's pixels as RGBA, as a canvas gives them. */
export interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export type QrDecoder = (frame: Frame) => string | null;

/** Reads the current picture of the video; none while it has no picture yet. */
export type FrameGrabber = (video: HTMLVideoElement) => Frame | null;

/** Frames are decoded at most this often, which finds a code quickly. */
const FRAME_INTERVAL_MS = 120;
/**
 * On a slow phone a decode takes long: the pause after it is at least this many times its length, so the
 * decoding never takes more than a quarter of the time and the screen stays smooth.
 */
const PAUSE_PER_DECODE = 3;
/** Frames are scaled down to this width before decoding: a QR code on a screen needs no more. */
const MAX_FRAME_WIDTH = 640;

/** The decoder loads with the first scan, not with the app. */
export async function loadJsQrDecoder(): Promise<QrDecoder> {
  const { default: jsQR } = await import('jsqr');
  return (frame) => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

export function canvasFrameGrabber(): FrameGrabber {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return (video) => {
    if (context === null || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
}

export interface WebBarcodeScannerOptions {
  readonly mediaDevices?: () => MediaDevices | undefined;
  readonly loadDecoder?: () => Promise<QrDecoder>;
  readonly frameGrabber?: () => FrameGrabber;
}

/** The browser's camera through getUserMedia, its frames decoded with jsQR. */
export class WebBarcodeScanner implements BarcodeScanner {
  private readonly mediaDevices: () => MediaDevices | undefined;
  private readonly loadDecoder: () => Promise<QrDecoder>;
  private readonly frameGrabber: () => FrameGrabber;

  constructor(options: WebBarcodeScannerOptions = {}) {
    this.mediaDevices = options.mediaDevices ?? (() => navigator.mediaDevices);
    this.loadDecoder = options.loadDecoder ?? loadJsQrDecoder;
    this.frameGrabber = options.frameGrabber ?? canvasFrameGrabber;
  }

  async start(view: HTMLElement, onDetection: (codes: readonly ScannedCode[]) => void): Promise<BarcodeScanSession> {
    const devices = this.mediaDevices();
    if (devices?.getUserMedia === undefined) {
      throw new BackendError('device', 'camera-unavailable', 'This browser offers no camera.');
    }
    const [decoder, camera] = await Promise.allSettled([
      this.loadDecoder(),
      devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
    ]);
    if (camera.status === 'rejected') throw camera.reason;
    const stream = camera.value;
    if (decoder.status === 'rejected') {
      // The camera came on although nothing can read its pictures: it goes off again at once.
      for (const track of stream.getTracks()) track.stop();
      throw decoder.reason;
    }
    const decode = decoder.value;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = stream;
    view.append(video);
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
    try {
      await video.play();
    } catch (error) {
      release();
      throw error;
    }
    const grab = this.frameGrabber();
    const scan = () => {
      if (stopped) return;
      const started = performance.now();
      const frame = grab(video);
      const text = frame === null ? null : decode(frame);
      if (text !== null) onDetection([{ rawValue: text }]);
      const took = performance.now() - started;
      timer = setTimeout(scan, Math.max(FRAME_INTERVAL_MS, took * PAUSE_PER_DECODE));
    };
    scan();
    return {
      stop: async () => {
        if (!stopped) release();
      },
    };
  }
}
