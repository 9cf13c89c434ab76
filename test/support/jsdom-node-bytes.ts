import { URL as NodeUrl } from 'node:url';

// The jsdom environment puts its own `Uint8Array`, `ArrayBuffer` and `URL` on the global object,
// while Node's encoders, crypto, file handlers and worker threads keep making and expecting
// Node's: bytes from the real storage layer then fail its own `instanceof Uint8Array` checks, and
// a worker refuses a script address that is not Node's URL. Component tests drive real state
// holders and background jobs, so the page gets Node's classes back and both sides agree.
const nodeBytes = Object.getPrototypeOf(Buffer.prototype).constructor as Uint8ArrayConstructor;
globalThis.Uint8Array = nodeBytes;
globalThis.ArrayBuffer = new nodeBytes(0).buffer.constructor as ArrayBufferConstructor;
globalThis.URL = NodeUrl as unknown as typeof URL;
