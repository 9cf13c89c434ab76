import type { Page } from 'playwright-core';
import WebSocket from 'ws';

/** What the runtime's heap profiler sends and answers, on a page's session or an inspector's. */
interface ProfilerSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  onChunk(listener: (chunk: string) => void): () => void;
}

interface SnapshotMeta {
  readonly node_fields: readonly string[];
  readonly edge_fields: readonly string[];
  readonly node_types: readonly [readonly string[]];
  readonly edge_types: readonly [readonly string[]];
}

interface SnapshotJson {
  readonly snapshot: { readonly meta: SnapshotMeta };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

/** How far a retaining path is followed back towards the roots in a failure's description. */
const PATH_STEPS = 12;

/**
 * A heap snapshot of one runtime, taken after a full collection: what is still reachable there.
 * Texts are found in the strings the heap holds; for each one found the snapshot tells what keeps
 * it, so that a test failing on it names the holder.
 */
export class HeapSnapshot {
  private constructor(private readonly json: SnapshotJson) {}

  static async take(session: ProfilerSession): Promise<HeapSnapshot> {
    const chunks: string[] = [];
    const stop = session.onChunk((chunk) => chunks.push(chunk));
    try {
      await session.send('HeapProfiler.enable');
      await session.send('HeapProfiler.collectGarbage');
      // Every chunk has come in once the call is answered.
      await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      stop();
    }
    return new HeapSnapshot(JSON.parse(chunks.join('')) as SnapshotJson);
  }

  /** The page's main thread, through the browser's own protocol. */
  static async ofPage(page: Page): Promise<HeapSnapshot> {
    const cdp = await page.context().newCDPSession(page);
    try {
      return await HeapSnapshot.take({
        send: (method, params) => cdp.send(method as 'HeapProfiler.enable', params),
        onChunk: (listener) => {
          const onChunk = ({ chunk }: { chunk: string }) => listener(chunk);
          cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
          return () => cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
        },
      });
    } finally {
      await cdp.detach();
    }
  }

  /** A Node process, through its inspector (`--inspect`) at `address`. */
  static async ofInspector(address: string): Promise<HeapSnapshot> {
    const socket = new WebSocket(address);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const answers = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
    const chunkListeners = new Set<(chunk: string) => void>();
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as {
        id?: number;
        method?: string;
        params?: { chunk: string };
        result?: unknown;
        error?: { message: string };
      };
      if (message.method === 'HeapProfiler.addHeapSnapshotChunk') {
        for (const listener of chunkListeners) listener(message.params!.chunk);
      } else if (message.id !== undefined) {
        const answer = answers.get(message.id);
        answers.delete(message.id);
        if (message.error) answer?.reject(new Error(message.error.message));
        else answer?.resolve(message.result);
      }
    });
    let lastId = 0;
    try {
      return await HeapSnapshot.take({
        send: (method, params) =>
          new Promise((resolve, reject) => {
            const id = ++lastId;
            answers.set(id, { resolve, reject });
            socket.send(JSON.stringify({ id, method, params: params ?? {} }));
          }),
        onChunk: (listener) => {
          chunkListeners.add(listener);
          return () => chunkListeners.delete(listener);
        },
      });
    } finally {
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.close();
      await closed;
    }
  }

  /** Every text in `texts` that the heap still holds, each with what keeps it. */
  holding(texts: readonly string[]): string[] {
    const { strings } = this.json;
    const found: string[] = [];
    for (const text of texts) {
      const at = strings.findIndex((s) => s.includes(text));
      if (at >= 0) found.push(`${text}: ${this.retainerPath(at)}`);
    }
    return found;
  }

  /** The first retaining path of the first node named by string `name`, towards the roots. */
  private retainerPath(name: number): string {
    const { snapshot, nodes, edges, strings } = this.json;
    const { node_fields: nodeFields, edge_fields: edgeFields } = snapshot.meta;
    const nodeSize = nodeFields.length;
    const edgeSize = edgeFields.length;
    const nameField = nodeFields.indexOf('name');
    const typeField = nodeFields.indexOf('type');
    const edgeCountField = nodeFields.indexOf('edge_count');
    const edgeNameField = edgeFields.indexOf('name_or_index');
    const edgeTypeField = edgeFields.indexOf('type');
    const toField = edgeFields.indexOf('to_node');
    const nodeTypes = snapshot.meta.node_types[0];
    const edgeTypes = snapshot.meta.edge_types[0];
    const count = nodes.length / nodeSize;
    // Who points at each node: the node that holds the edge, and the edge's name.
    const retainers: { from: number; edge: string }[][] = Array.from({ length: count }, () => []);
    let edge = 0;
    for (let node = 0; node < count; node++) {
      const edgeCount = nodes[node * nodeSize + edgeCountField];
      for (let e = 0; e < edgeCount; e++, edge += edgeSize) {
        const type = edgeTypes[edges[edge + edgeTypeField]];
        if (type === 'weak') continue;
        const nameOrIndex = edges[edge + edgeNameField];
        const label = type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : strings[nameOrIndex];
        retainers[edges[edge + toField] / nodeSize].push({ from: node, edge: label });
      }
    }
    const describe = (node: number) =>
      `${nodeTypes[nodes[node * nodeSize + typeField]]} ${strings[nodes[node * nodeSize + nameField]]}`.slice(
        0,
        80,
      );
    let node = -1;
    for (let n = 0; n < count && node < 0; n++) if (nodes[n * nodeSize + nameField] === name) node = n;
    if (node < 0) return '(no node)';
    const steps = [describe(node)];
    const seen = new Set([node]);
    for (let step = 0; step < PATH_STEPS; step++) {
      const next = retainers[node].find(({ from }) => !seen.has(from));
      if (next === undefined) break;
      node = next.from;
      seen.add(node);
      steps.push(`.${next.edge} of ${describe(node)}`);
    }
    return steps.join(' ');
  }
}
