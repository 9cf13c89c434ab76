// The jsdom environment puts its own `Uint8Array` and `ArrayBuffer` on the global object, while
// Node's encoders, crypto and file handlers keep making Node's: bytes from the real storage layer
// then fail its own `instanceof Uint8Array` checks. Component tests drive real state holders over
// real storage, so the page gets Node's byte classes back and both sides agree.
const nodeBytes = Object.getPrototypeOf(Buffer.prototype).constructor as Uint8ArrayConstructor;
globalThis.Uint8Array = nodeBytes;
globalThis.ArrayBuffer = new nodeBytes(0).buffer.constructor as ArrayBufferConstructor;
