// The start-up bench's floor: a plain static server for a built page, started with `npm start`
// as the app's host is. Like the host, it sends a file's brotli copy (written beside it by the
// build) to a browser that reads brotli, and the file as it is otherwise. It prints the address it
// listens on.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { parseArgs } from 'node:util';

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };
const { values } = parseArgs({
  options: { dir: { type: 'string' }, port: { type: 'string', default: '0' } },
});
const root = values.dir;
if (root === undefined) throw new Error('Usage: npm start -- --dir BUILT_PAGE_FOLDER [--port N]');

const readsBrotli = (req) => /(^|[\s,])br($|[\s,;])/.test(req.headers['accept-encoding'] ?? '');

const server = createServer(async (req, res) => {
  const path = normalize(new URL(req.url ?? '/', 'http://127.0.0.1').pathname).replace(/^\/+/, '');
  const file = join(root, path === '' || path.includes('..') ? 'index.html' : path);
  const headers = {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    vary: 'accept-encoding',
  };
  try {
    // Read before any header goes out: a file that is not there is answered 404.
    const copy = readsBrotli(req) ? await readFile(`${file}.br`).catch(() => null) : null;
    if (copy !== null) res.writeHead(200, { ...headers, 'content-encoding': 'br' }).end(copy);
    else {
      const body = await readFile(file);
      res.writeHead(200, headers).end(body);
    }
  } catch {
    res.writeHead(404).end();
  }
});
server.listen(Number(values.port), '127.0.0.1', () => {
  process.stdout.write(`Serving at http://127.0.0.1:${server.address().port}/\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
