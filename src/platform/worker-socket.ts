import type { RelayCommand, RelayNotice } from './socket-relay-worker.ts';

/**
 * The part of a WebSocket the wire client uses, with the socket itself in a dedicated worker
 * (socket-relay-worker.ts). Each instance has its worker, which ends with the socket.
 */
class WorkerSocket {
  binaryType: BinaryType = 'arraybuffer';
  onopen: (() => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: Pick<CloseEvent, 'code'>) => void) | null = null;
  private worker: Worker | null;

  constructor(url: string) {
    const worker = new Worker(new URL('./socket-relay-worker.ts', import.meta.url), {
      type: 'module',
      name: 'host-file-reads',
    });
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<RelayNotice>) => {
      const notice = event.data;
      if (notice.type === 'open') this.onopen?.();
      else if (notice.type === 'message')
        this.onmessage?.(new MessageEvent('message', { data: notice.data }));
      else this.ended(notice.code);
    };
    // A worker that cannot start is a socket that never opened.
    worker.onerror = () => this.ended();
    this.command({ type: 'open', url });
  }

  send(frame: Uint8Array): void {
    this.command({ type: 'send', frame });
  }

  close(code = 1000, reason = ''): void {
    this.command({ type: 'close', code, reason });
  }

  private command(command: RelayCommand): void {
    this.worker?.postMessage(command);
  }

  /** A socket that never opened, or a worker that failed, closes as abnormally as a dropped socket. */
  private ended(code = 1006): void {
    const worker = this.worker;
    if (worker === null) return;
    this.worker = null;
    worker.terminate();
    this.onclose?.({ code });
  }
}

/** A WebSocket class whose sockets live off the page's thread; none where workers are not available. */
export function workerSocketClass(): typeof WebSocket | null {
  if (typeof Worker === 'undefined') return null;
  return WorkerSocket as unknown as typeof WebSocket;
}
