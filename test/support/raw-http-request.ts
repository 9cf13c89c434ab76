import { request } from 'node:http';

/** What a server answered, its body as bytes. */
export interface RawAnswer {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

/**
 * A request to a server on 127.0.0.1 with exactly the given path and headers: the path is sent as
 * written, not normalised, and no header is added but the ones the HTTP client always sends.
 */
export function rawHttpRequest(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
