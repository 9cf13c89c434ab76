import type { JobTable } from '../work/worker-pool.ts';

const IMAGE_JOBS_URL = new URL('./image-jobs.ts', import.meta.url).href;
const SVG_JOBS_URL = new URL('./svg-rasterize.ts', import.meta.url).href;

/**
 * The picture jobs, by the names the app's image services run them under. Their decoding runs in
 * the image library's own native threads, which a worker must not be cut off from, as with Argon2.
 * Drawing a website's SVG may never end: it runs in a process of its own, killed after 3 s.
 */
export const IMAGE_JOBS: JobTable = {
  imageCompress: { url: IMAGE_JOBS_URL, exportName: 'imageCompress', timeLimitMs: 60_000, nativeWork: true },
  imageNormalizeForCrop: {
    url: IMAGE_JOBS_URL,
    exportName: 'imageNormalizeForCrop',
    timeLimitMs: 60_000,
    nativeWork: true,
  },
  imageEncodeEntryIcon: {
    url: IMAGE_JOBS_URL,
    exportName: 'imageEncodeEntryIcon',
    timeLimitMs: 30_000,
    nativeWork: true,
  },
  imageEncodeAvatar: {
    url: IMAGE_JOBS_URL,
    exportName: 'imageEncodeAvatar',
    timeLimitMs: 30_000,
    nativeWork: true,
  },
  imageInspectIcon: {
    url: IMAGE_JOBS_URL,
    exportName: 'imageInspectIcon',
    timeLimitMs: 30_000,
    nativeWork: true,
  },
  svgRasterize: { url: SVG_JOBS_URL, exportName: 'svgRasterize', timeLimitMs: 3_000, ownProcess: true },
};
