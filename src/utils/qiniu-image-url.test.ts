/*
 * Checks the thumbnail URL as a pure string result, one row per rule. The edge is size times pixel
 * ratio rounded up and held within 1 to 4096: 33.3 × 3 = 99.9 gives 100, 2500 × 2 = 5000 gives
 * 4096. A local path or a URL already holding the operation must come back unchanged.
 */
import { QiniuImageUrl } from './qiniu-image-url.ts';

describe('QiniuImageUrl.thumbnail', () => {
  it.each([
    ['https://cdn.example/a.jpg', 40, 2, 'https://cdn.example/a.jpg?imageView2/1/w/80/h/80/q/85'],
    ['https://cdn.example/a.jpg?v=1', 40, 2.5, 'https://cdn.example/a.jpg?v=1&imageView2/1/w/100/h/100/q/85'],
    ['http://cdn.example/a.jpg', 0, 3, 'http://cdn.example/a.jpg?imageView2/1/w/1/h/1/q/85'],
    ['https://cdn.example/a.jpg', 2500, 2, 'https://cdn.example/a.jpg?imageView2/1/w/4096/h/4096/q/85'],
    ['https://cdn.example/a.jpg', 33.3, 3, 'https://cdn.example/a.jpg?imageView2/1/w/100/h/100/q/85'],
    ['https://cdn.example/a.jpg?imageView2/1/w/9', 40, 2, 'https://cdn.example/a.jpg?imageView2/1/w/9'],
    ['/local/avatar.jpg', 40, 2, '/local/avatar.jpg'],
  ])('of %j at %d × %d', (url, size, ratio, expected) => {
    expect(QiniuImageUrl.thumbnail(url, size, ratio)).toBe(expected);
  });
});
