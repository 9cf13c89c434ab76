import NodeWebSocket from 'ws';

export interface NodeWebSocketClass {
  /** Stands in for the browser's WebSocket in `createBrowserPlatform`. */
  readonly WebSocket: typeof WebSocket;
  /** Every socket made so far, newest last, so a test can cut one as a failing network would. */
  readonly sockets: NodeWebSocket[];
}

/**
 * Node 20 has no WebSocket of its own; the `ws` client speaks the same API but does not send an
 * Origin header by itself, which the browser always does. This sends the page's origin.
 */
export function nodeWebSocketClass(origin: string): NodeWebSocketClass {
  const sockets: NodeWebSocket[] = [];
  class PageWebSocket extends NodeWebSocket {
    constructor(url: string) {
      super(url, { origin });
      sockets.push(this);
    }
  }
  return { WebSocket: PageWebSocket as unknown as typeof WebSocket, sockets };
}
