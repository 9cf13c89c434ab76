const MAX_EDGE = 4096;
const QUALITY = 85;

/** Square thumbnails of hosted avatar pictures, cut by the image service. */
export class QiniuImageUrl {
  static thumbnail(url: string, size: number, devicePixelRatio: number): string {
    if (!/^https?:\/\//.test(url) || url.includes('imageView2')) return url;
    const edge = Math.min(MAX_EDGE, Math.max(1, Math.ceil(size * devicePixelRatio)));
    return `${url}${url.includes('?') ? '&' : '?'}imageView2/1/w/${edge}/h/${edge}/q/${QUALITY}`;
  }
}
