/**
 * The text pictures of the package (GIF) come at 1×, 2× and 3× their size, so Hebrew stays sharp
 * on dense phone screens and tablets: the package build draws them, the app offers them as `srcset`.
 */

/** The pixel densities besides 1×. */
export const SHARP_SCALES = [2, 3] as const;

/** The file name of a picture drawn at `scale` times its size: "days1.gif" at 2 is "days1_2x.gif". */
export function scaledFileName(file: string, scale: number): string {
  return file.replace(/(\.[a-z]+)$/, `_${scale}x$1`);
}

/** Whether a picture file comes at every density (the text pictures). */
export function hasDensities(file: string): boolean {
  return /\.gif$/.test(file) && !/_\dx\.gif$/.test(file);
}

/** The `srcset` of a picture at `url` that comes at every density. */
export function densitySrcset(url: string): string {
  return [`${url} 1x`, ...SHARP_SCALES.map((scale) => `${scaledFileName(url, scale)} ${scale}x`)].join(', ');
}
