/**
 * A WebSocket to the host kept on a thread of its own: what it receives is handed to the page
 * whole, so a page busy with its own work does not hold up the bytes still coming in.
 */

/** What the page asks of the relay. */
export type RelayCommand =
  | { readonly type: 'open'; readonly url: string }
  | { readonly type: 'send'; readonly frame: Uint8Array }
  | { readonly type: 'close'; readonly code: number; readonly reason: string };

/** What the relay tells the page. */
export type RelayNotice =
  | { readonly type: 'open' }
  | { readonly type: 'message'; readonly data: ArrayBuffer }
  /** The socket's close code; none for one that could not be made. */
  | { readonly type: 'close'; readonly code?: number };

let socket: WebSocket | null = null;

const notify = (notice: RelayNotice, transfer: Transferable[] = []) => self.postMessage(notice, { transfer });

function open(url: string): void {
  try {
    socket = new WebSocket(url);
  } catch {
    notify({ type: 'close' });
    return;
  }
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => notify({ type: 'open' });
  socket.onmessage = (event: MessageEvent) => {
    // Handed over, not copied: a box file's window is megabytes.
    if (event.data instanceof ArrayBuffer) notify({ type: 'message', data: event.data }, [event.data]);
  };
  // A failure is always followed by a close, which is what the page is told.
  socket.onerror = () => undefined;
  socket.onclose = (event: CloseEvent) => notify({ type: 'close', code: event.code });
}

self.onmessage = (event: MessageEvent<RelayCommand>) => {
  const command = event.data;
  if (command.type === 'open') open(command.url);
  else if (command.type === 'send') socket?.send(command.frame);
  else socket?.close(command.code, command.reason);
};
