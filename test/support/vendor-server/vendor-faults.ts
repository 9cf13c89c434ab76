/** What the stand-in server does to a request instead of (or on top of) answering it. */
export type VendorFaultAction =
  /** Closes the connection before anything is handled. */
  | { kind: 'drop' }
  /** Handles the request (its changes are made), then closes the connection without answering. */
  | { kind: 'dropAfterHandling' }
  /** Waits before handling. */
  | { kind: 'delay'; ms: number }
  /** Answers with this status and body (the envelope of a failure unless a body is given). */
  | { kind: 'status'; status: number; body?: unknown };

export interface VendorFault {
  /** The request path without the query. */
  path: string;
  method?: string;
  /** How many requests it applies to; by default one. `Infinity` keeps it. */
  times?: number;
  action: VendorFaultAction;
}

/** Faults queued by a test, each used up by the requests it matches. */
export class VendorFaults {
  private readonly queue: Array<VendorFault & { left: number }> = [];

  add(fault: VendorFault): this {
    this.queue.push({ ...fault, left: fault.times ?? 1 });
    return this;
  }

  clear(): void {
    this.queue.length = 0;
  }

  take(method: string, path: string): VendorFaultAction | null {
    const index = this.queue.findIndex(
      (fault) => fault.path === path && (fault.method === undefined || fault.method === method),
    );
    if (index < 0) return null;
    const fault = this.queue[index];
    fault.left--;
    if (fault.left <= 0) this.queue.splice(index, 1);
    return fault.action;
  }
}
