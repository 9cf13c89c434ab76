/*
 * Encodes wire messages of very different shapes and decodes them with msgpack's own decoder, so
 * the size counted beforehand is tested along with the content: a wrong count shows up as a buffer
 * far larger than its frame.
 */
import { decode } from '@msgpack/msgpack';
import { encodeWireMessage, type HostMessage, type WireRequest } from './wire.ts';

/**
 * The values wrap at 256, so bytes lost or shifted within a run change the result.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => i & 0xff);
const answer = (result: unknown): HostMessage => ({ type: 'answer', id: 7, ok: true, result });

describe('encodeWireMessage', () => {
  // Counting characters instead of bytes would fail here: 'é中😀' is four UTF-16 units but 2 + 3 + 4
  // = 9 bytes, so 50,000 repeats take 450,000.
  it.each<[string, WireRequest | HostMessage]>([
    ['a file read of megabytes', answer(bytes(400_005))],
    [
      'a download with its headers',
      answer({ status: 200, headers: { etag: '"1"' }, body: bytes(300_000), url: 'https://dav.example/a' }),
    ],
    ['a long text of one byte a character', answer('a'.repeat(300_000))],
    ['a long text of two, three and four bytes a character', answer('é中😀'.repeat(50_000))],
    [
      'many entries with texts and numbers of every width',
      answer(
        Array.from({ length: 5_000 }, (_, i) => ({
          id: `l${i}`,
          url: `https://example.com/${'p'.repeat(i % 300)}`,
          n: i * 997 - 2_000_000,
          at: i / 7,
          on: i % 2 === 0,
          gone: undefined,
        })),
      ),
    ],
    ['a failed answer', { type: 'answer', id: 9, ok: false, error: { kind: 'io', message: 'No file' } }],
    [
      'a request with a body',
      { type: 'request', id: 3, op: 'work.run', args: ['job', { body: bytes(200_000) }] },
    ],
    ['an event', { type: 'event', channel: 'c', event: { at: 1.5, list: [null, 'x'] } }],
  ])('encodes %s into a frame that reads back as it, in a buffer of about its size', (_, message) => {
    const frame = encodeWireMessage(message);
    // `toEqual` takes a missing member and an undefined one as equal, which `gone` needs, as the
    // encoder leaves it out.
    expect(decode(frame)).toEqual(message);
    // The encoder grew a buffer to twice what it had to hold; the frame kept all of it.
    expect(frame.buffer.byteLength).toBeLessThan(frame.length + 64);
  });
});
