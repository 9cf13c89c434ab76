/** A crop rectangle as fractions (normally 0 to 1) of the picture it applies to. */
export interface IconCrop {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The host's job that draws an SVG document into a PNG. */
export const SVG_RASTERIZE_JOB = 'svgRasterize';
