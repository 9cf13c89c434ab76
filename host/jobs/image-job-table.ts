import type { JobTable } from '../work/worker-pool.ts';

const IMAGE_JOBS_URL = new URL('./image-jobs.ts', import.meta.url).href;
const SVG_JOBS_URL = new URL('./svg-rasterize.ts', import.meta.url).href;

/** The picture jobs, by the names the app's image services run them under. */
export const IMAGE_JOBS: JobTable = {
  imageCompress: { url: IMAGE_JOBS_URL, exportName: 'imageCompress' },
  imageNormalizeForCrop: { url: IMAGE_JOBS_URL, exportName: 'imageNormalizeForCrop' },
  imageEncodeEntryIcon: { url: IMAGE_JOBS_URL, exportName: 'imageEncodeEntryIcon' },
  imageEncodeAvatar: { url: IMAGE_JOBS_URL, exportName: 'imageEncodeAvatar' },
  imageInspectIcon: { url: IMAGE_JOBS_URL, exportName: 'imageInspectIcon' },
  svgRasterize: { url: SVG_JOBS_URL, exportName: 'svgRasterize' },
};
