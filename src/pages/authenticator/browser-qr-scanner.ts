import jsQR from 'jsqr';

/** One detection: the codes found in one frame, with their raw text. */
export type QrDetection = readonly { readonly rawValue: string }[];

/** What the scanner page needs of a camera scanner. */
export interface QrCodeScanner {
  /** Opens the back camera into `video` and reports every frame that holds a code. */
  start(video: HTMLVideoElement, onDetect: (codes: QrDetection) => void): Promise<void>;
  stop(): void;
  /** The codes in a picture file, an empty list when it holds none, none when it cannot be read. */
  analyzeImage(bytes: Uint8Array): Promise<QrDetection | null>;
}

function decodePixels(data: Uint8ClampedArray, width: number, height: number): QrDetection {
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return found ? [{ rawValue: found.data }] : [];
}

/** The browser's camera, frames read through a canvas and decoded off every animation frame. */
export class BrowserQrScanner implements QrCodeScanner {
  private stream: MediaStream | null = null;
  private frame = 0;

  async start(video: HTMLVideoElement, onDetect: (codes: QrDetection) => void): Promise<void> {
    this.stop();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    this.stream = stream;
    video.srcObject = stream;
    video.muted = true;
    await video.play();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const scan = () => {
      if (this.stream !== stream || context === null) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const codes = decodePixels(image.data, image.width, image.height);
        if (codes.length > 0) onDetect(codes);
      }
      this.frame = requestAnimationFrame(scan);
    };
    this.frame = requestAnimationFrame(scan);
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  async analyzeImage(bytes: Uint8Array): Promise<QrDetection | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    } catch {
      return null;
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return decodePixels(image.data, image.width, image.height);
  }
}
