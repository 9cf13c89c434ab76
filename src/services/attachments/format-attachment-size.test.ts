/*
 * Pins the size text around each unit boundary; 1,048,575 bytes still read "1024 KB" because MB
 * start at 1,048,576.
 */
import { formatAttachmentSize } from './format-attachment-size.ts';

describe('formatAttachmentSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [20_971_520, '20.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('shows %i bytes as %s', (bytes, text) => {
    expect(formatAttachmentSize(bytes)).toBe(text);
  });
});
