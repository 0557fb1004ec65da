/**
 * Where Israel's festival calendar is kept: the land as the State of Israel holds it
 * together with Judea and Samaria, the Gaza Strip and the Golan Heights. One polygon,
 * drawn for this purpose from the published lines (see the README's calendar rules):
 * the Mediterranean shore a little out to sea, the border with Lebanon (the Blue Line),
 * the Golan's disengagement line of 1974 (the Alpha Line, Quneitra outside), the Yarmouk and the
 * Jordan rivers, the middle of the Dead Sea, the Arava border with Jordan to the Gulf of
 * Eilat (Aqaba outside), and the border with Egypt from Taba to Rafah. Good to about a
 * kilometre, which is as close as the first towns on either side come to it.
 */

/** [longitude, latitude] corners in order around the land, degrees. */
const BOUNDARY: readonly (readonly [number, number])[] = [
  // The Mediterranean shore, from Rafah north to Rosh HaNikra, some 3 km out to sea.
  [34.224, 31.33],
  [34.36, 31.47],
  [34.5, 31.64],
  [34.6, 31.82],
  [34.71, 32.08],
  [34.81, 32.33],
  [34.85, 32.5],
  [34.9, 32.7],
  [34.92, 32.84],
  [35.04, 32.92],
  [35.06, 33.01],
  [35.08, 33.095],
  // The Blue Line with Lebanon, round Metula, over the Shebaa farms to Mount Hermon.
  [35.104, 33.096],
  [35.17, 33.095],
  [35.285, 33.106],
  [35.33, 33.09],
  [35.4, 33.07],
  [35.46, 33.09],
  [35.5, 33.1],
  [35.535, 33.12],
  [35.528, 33.2],
  [35.545, 33.25],
  [35.566, 33.278],
  [35.58, 33.292],
  [35.61, 33.28],
  [35.625, 33.28],
  [35.68, 33.3],
  [35.75, 33.34],
  [35.79, 33.33],
  // The disengagement line down the Golan, west of Quneitra, to the Yarmouk.
  [35.815, 33.3],
  [35.81, 33.2],
  [35.812, 33.13],
  [35.83, 33.06],
  [35.86, 32.98],
  [35.87, 32.87],
  [35.85, 32.78],
  [35.79, 32.72],
  // The Yarmouk and the Jordan, the Dead Sea, and the Arava to the Gulf of Eilat.
  [35.72, 32.69],
  [35.66, 32.675],
  [35.6, 32.65],
  [35.575, 32.64],
  [35.56, 32.5],
  [35.55, 32.3],
  [35.545, 32.0],
  [35.55, 31.76],
  [35.53, 31.5],
  [35.48, 31.25],
  [35.44, 31.07],
  [35.37, 30.85],
  [35.28, 30.5],
  [35.16, 30.1],
  [35.08, 29.8],
  [34.99, 29.56],
  [34.982, 29.545],
  // The Gulf shore to Taba, and the border with Egypt to Rafah.
  [34.904, 29.49],
  [34.267, 31.219],
];

/** Whether the position lies inside the boundary (even-odd rule over the polygon). */
export function inLandOfIsrael(latitude: number, longitude: number): boolean {
  let inside = false;
  for (let index = 0, previous = BOUNDARY.length - 1; index < BOUNDARY.length; previous = index++) {
    const [x1, y1] = BOUNDARY[index];
    const [x2, y2] = BOUNDARY[previous];
    if (y1 > latitude !== y2 > latitude && longitude < ((x2 - x1) * (latitude - y1)) / (y2 - y1) + x1) inside = !inside;
  }
  return inside;
}
