import type { ServerResponse } from 'node:http';

/** Answers `count` bytes, each in a chunk of its own; byte i is i mod 256. */
export function answerInOneByteChunks(res: ServerResponse, count: number): void {
  for (let i = 0; i < count; i++) res.write(Uint8Array.of(i & 0xff));
  res.end();
}

/** Answers more than `limit` bytes, a megabyte at a time as the client takes them, or until it hangs up. */
export function answerPast(res: ServerResponse, limit: number): void {
  res.on('error', () => undefined);
  const piece = Buffer.alloc(1024 * 1024, 7);
  let sent = 0;
  const more = (): void => {
    while (!res.destroyed && sent <= limit) {
      sent += piece.length;
      if (!res.write(piece)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
}
