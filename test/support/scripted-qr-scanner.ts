import type { QrCodeScanner, QrDetection } from '../../src/pages/authenticator/browser-qr-scanner.ts';

/** A camera scanner whose frames the test shows it, and whose pictures answer from a script. */
export class ScriptedQrScanner implements QrCodeScanner {
  running = false;
  starts = 0;
  private onDetect: ((codes: QrDetection) => void) | null = null;
  imageAnswer: QrDetection | null = [];

  async start(_video: HTMLVideoElement, onDetect: (codes: QrDetection) => void): Promise<void> {
    this.starts += 1;
    this.running = true;
    this.onDetect = onDetect;
  }

  stop(): void {
    this.running = false;
  }

  /** A frame with this code in it; a stopped camera sees nothing. */
  show(text: string): void {
    if (this.running) this.onDetect?.([{ rawValue: text }]);
  }

  async analyzeImage(): Promise<QrDetection | null> {
    return this.imageAnswer;
  }
}
