/**
 * Generated artwork as SVG: the meditation pictures (the week's and the day's sefirah as two
 * colours and the day's figure, with the 49 days as a ring of seeds up to the day), the insight
 * and article icons (a motif on a colour field) and the app icon.
 */

/** A colour for each sefirah, Chesed to Malchut. */
export const SEFIRAH_COLOURS = ['#2f7fd1', '#c0392b', '#2e9d5a', '#e08a1e', '#8e44ad', '#c9971a', '#2c3e66'] as const;

/**
 * Keeps coordinates to two decimals so the SVG text stays short: 33.3333 becomes 33.33.
 */
const round = (n: number) => Math.round(n * 100) / 100;

/** The figure of a sefirah, drawn around (cx, cy) within radius r in `colour`. */
function figure(sefirah: number, cx: number, cy: number, r: number, colour: string): string {
  // Stroke width is left out because each figure sets its own.
  const stroke = `fill="none" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round"`;
  // `sefirah` is the position in SEFIRAH_COLOURS, 0 to 6; Malchut, 6, is drawn by the default
  // branch, as any other number would be.
  switch (sefirah) {
    case 0: // Chesed: ripples that spread outward without end
      // Going outward the rings get thinner, 6 down to 2, and fainter, 1 down to 0.32. The last
      // one reaches slightly past r, at 1.05.
      return [0.25, 0.45, 0.65, 0.85, 1.05]
        .map(
          (k, i) =>
            `<circle cx="${cx}" cy="${cy}" r="${round(r * k)}" ${stroke} stroke-width="${6 - i}" opacity="${round(1 - i * 0.17)}"/>`,
        )
        .join('');
    case 1: // Gevurah: nested frames, a boundary held
      // Each k is half a side as a share of r, so the squares share one centre and the largest is
      // 2r wide.
      return [1, 0.72, 0.44]
        .map(
          (k) =>
            `<rect x="${round(cx - r * k)}" y="${round(cy - r * k)}" width="${round(2 * r * k)}" height="${round(2 * r * k)}" rx="6" ${stroke} stroke-width="5"/>`,
        )
        .join('');
    case 2: // Tiferet: two circles overlapping in balance
      // Offset and radius add up to one (0.38 + 0.62), so the outer edges land exactly at r on
      // both sides while the circles overlap by 0.48r around the centre line.
      return `<circle cx="${round(cx - r * 0.38)}" cy="${cy}" r="${round(r * 0.62)}" ${stroke} stroke-width="5"/><circle cx="${round(cx + r * 0.38)}" cy="${cy}" r="${round(r * 0.62)}" ${stroke} stroke-width="5"/><line x1="${cx}" y1="${round(cy - r)}" x2="${cx}" y2="${round(cy + r)}" ${stroke} stroke-width="3" opacity="0.6"/>`;
    case 3: // Netzach: a path that keeps climbing
      return [0, 1, 2]
        .map((i) => {
          // SVG's y axis points down, so subtracting moves each chevron up: the centres lie at
          // 0.6r and 0.05r below cy, then 0.5r above it. Opacity rises with them, from 0.55 to
          // 0.95.
          const y = cy + r * 0.6 - i * r * 0.55;
          return `<polyline points="${round(cx - r)},${round(y + r * 0.3)} ${cx},${round(y - r * 0.3)} ${round(cx + r)},${round(y + r * 0.3)}" ${stroke} stroke-width="6" opacity="${round(0.55 + i * 0.2)}"/>`;
        })
        .join('');
    case 4: // Hod: arcs bowing down, acknowledgement
      // Each arc joins two points 2rk apart with radius rk, so it is a half circle. The sweep flag
      // 0 takes it from left to right through the bottom; with 1 it would arch over the top. The
      // dot sits above the open side.
      return (
        [1, 0.7, 0.4]
          .map(
            (k) =>
              `<path d="M ${round(cx - r * k)} ${round(cy - r * 0.2)} A ${round(r * k)} ${round(r * k)} 0 0 0 ${round(cx + r * k)} ${round(cy - r * 0.2)}" ${stroke} stroke-width="5"/>`,
          )
          .join('') + `<circle cx="${cx}" cy="${round(cy - r * 0.5)}" r="${round(r * 0.12)}" fill="${colour}"/>`
      );
    case 5: // Yesod: links joined into a chain
      // Centres are 0.62r apart and each link is 0.9r long, so neighbours overlap by about 0.28r
      // and look joined. The rotation names the link's own centre; without it the link would swing
      // around the picture's origin.
      return [-1, 0, 1]
        .map(
          (i) =>
            `<ellipse cx="${round(cx + i * r * 0.62)}" cy="${cy}" rx="${round(r * 0.45)}" ry="${round(r * 0.28)}" ${stroke} stroke-width="5" transform="rotate(${i * 20} ${round(cx + i * r * 0.62)} ${cy})"/>`,
        )
        .join('');
    default: {
      // Malchut: a crown resting on a base
      const top = cy - r * 0.6;
      // Corners as multiples of r from the centre, negative y being up: left side, three peaks
      // with the middle one highest, right side. The polygon closes itself along the bottom at
      // 0.5.
      const points = [
        [-1, 0.5],
        [-1, -0.6],
        [-0.5, 0.05],
        [0, -0.9],
        [0.5, 0.05],
        [1, -0.6],
        [1, 0.5],
      ]
        .map(([x, y]) => `${round(cx + x * r)},${round(cy + y * r)}`)
        .join(' ');
      // The base line lies at 0.72r, clear of the crown's bottom at 0.5r. The dot's centre is at
      // 0.6r + 0.45r = 1.05r above cy, just over the middle peak at 0.9r.
      return `<polygon points="${points}" ${stroke} stroke-width="6"/><line x1="${round(cx - r)}" y1="${round(cy + r * 0.72)}" x2="${round(cx + r)}" y2="${round(cy + r * 0.72)}" ${stroke} stroke-width="6"/><circle cx="${cx}" cy="${round(top - r * 0.45)}" r="${round(r * 0.1)}" fill="${colour}"/>`;
    }
  }
}

/** The meditation picture of day `day` (1..49), width x height pixels: the week's figure large and faint behind the day's. */
export function meditationSvg(day: number, width: number, height: number): string {
  // Days count from 1, hence the − 1. Day 16 gives week floor(15 / 7) = 2 and own 15 % 7 = 1,
  // Gevurah within Tiferet, the same split as makeDay in omerDays.ts.
  const week = Math.floor((day - 1) / 7);
  const own = (day - 1) % 7;
  // SEFIROT_LIGHT is declared further down, which works because this body runs only when called; a
  // call while the module is still loading, before that line, would throw.
  const from = SEFIROT_LIGHT[week];
  const to = SEFIRAH_COLOURS[week];
  const accent = SEFIRAH_COLOURS[own];
  const cx = width * 0.5;
  // The 0.46 must agree with the centre of the "glow" gradient below, or the light would no longer
  // sit behind the ring.
  const cy = height * 0.46;
  const ring = Math.min(width, height) * 0.4;
  const seeds = Array.from({ length: 49 }, (_, i) => {
    // Starts at the top and runs clockwise. Dividing by 49 rather than 48 keeps the last seed one
    // step short of the first, so they don't land on each other.
    const angle = -Math.PI / 2 + (i / 49) * 2 * Math.PI;
    const x = round(cx + Math.cos(angle) * ring);
    const y = round(cy + Math.sin(angle) * ring);
    // Seed i stands for day i + 1, so this is true for the current day too, but that seed returns
    // early below and `done` then only separates past days from coming ones.
    const done = i < day;
    const colour = SEFIRAH_COLOURS[Math.floor(i / 7)];
    // The current day gets a half-transparent white halo first and its coloured disc over it. Seed
    // radii are fixed pixels and don't grow with the picture, unlike the ring and the figures.
    if (i === day - 1)
      return `<circle cx="${x}" cy="${y}" r="16" fill="#ffffff" opacity="0.5"/><circle cx="${x}" cy="${y}" r="9" fill="${colour}" stroke="#ffffff" stroke-width="3"/>`;
    return `<circle cx="${x}" cy="${y}" r="${done ? 5.5 : 3.5}" fill="${done ? colour : '#ffffff'}" opacity="${done ? 1 : 0.55}"/>`;
  }).join('');
  // Later elements cover earlier ones: background and glow, the week's faint figure at 1.45 times
  // the ring, seeds, the day's figure at 0.6 times the ring, and last the shade, which darkens
  // everything in the bottom 40 percent. When week and day share a sefirah, as on day 33, the same
  // figure appears at both sizes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.46" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.85"/><stop offset="0.55" stop-color="#ffffff" stop-opacity="0.25"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
      <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.6" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.45"/></linearGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <rect width="${width}" height="${height}" fill="url(#glow)"/>
    <g opacity="0.22">${figure(week, cx, cy, ring * 1.45, to)}</g>
    ${seeds}
    ${figure(own, cx, cy, ring * 0.6, accent)}
    <rect width="${width}" height="${height}" fill="url(#shade)"/>
  </svg>`;
}

/** Pale companions of the sefirah colours, for the light end of a gradient. */
const SEFIROT_LIGHT = ['#d6e9fb', '#f6d5d0', '#d3f0de', '#fbe6cc', '#ead8f3', '#f7ecc8', '#d5dbec'] as const;

/** Icon motifs by name; each is drawn in white on a colour field of side `size`. */
const MOTIFS: Readonly<Record<string, (s: number) => string>> = {
  // As in the other motifs, positions are shares of the side s, so the drawing scales with the
  // icon.
  sheaf: (s) =>
    [-0.2, 0, 0.2]
      .map((dx) => {
        // The foot takes only 0.3 of the sideways offset, so the stalks fan out upward: tips at
        // 0.3, 0.5 and 0.7, feet at 0.44, 0.5 and 0.56.
        const top = { x: s * (0.5 + dx), y: s * 0.2 };
        const foot = { x: s * (0.5 + dx * 0.3), y: s * 0.84 };
        const grains = [0, 1, 2, 3]
          .map((g) => {
            const y = top.y + s * (0.05 + g * 0.065);
            // Finds the stalk's x at height y so that the grains follow its slant. With s = 100
            // the left stalk runs from (30, 20) to (44, 84); the first grain pair, at y = 25, is
            // centred on 30 + 14 × 5 / 64 ≈ 31.09.
            const x = top.x + (foot.x - top.x) * ((y - top.y) / (foot.y - top.y));
            // One grain on each side, tilted 28 degrees in opposite directions so the upper ends
            // lean away from the stalk.
            return [-1, 1]
              .map(
                (side) =>
                  `<ellipse cx="${round(x + side * s * 0.028)}" cy="${round(y)}" rx="${round(s * 0.02)}" ry="${round(s * 0.04)}" fill="#fff" transform="rotate(${side * 28} ${round(x + side * s * 0.028)} ${round(y)})"/>`,
              )
              .join('');
          })
          .join('');
        return `<line x1="${round(foot.x)}" y1="${round(foot.y)}" x2="${round(top.x)}" y2="${round(top.y)}" stroke="#fff" stroke-width="${round(s * 0.018)}" stroke-linecap="round"/>${grains}<ellipse cx="${round(top.x)}" cy="${round(top.y)}" rx="${round(s * 0.016)}" ry="${round(s * 0.035)}" fill="#fff"/>`;
      })
      .join('') +
    `<path d="M ${round(s * 0.4)} ${round(s * 0.64)} Q ${s / 2} ${round(s * 0.7)} ${round(s * 0.6)} ${round(s * 0.64)}" fill="none" stroke="#fff" stroke-width="${round(s * 0.035)}" stroke-linecap="round"/>`,
  // Seven dots wrap after four, giving rows of four and three under the header line.
  calendar: (s) =>
    `<rect x="${round(s * 0.22)}" y="${round(s * 0.26)}" width="${round(s * 0.56)}" height="${round(s * 0.5)}" rx="${round(s * 0.04)}" fill="none" stroke="#fff" stroke-width="${round(s * 0.035)}"/>` +
    Array.from(
      { length: 7 },
      (_, i) =>
        `<circle cx="${round(s * (0.3 + (i % 4) * 0.13))}" cy="${round(s * (0.45 + Math.floor(i / 4) * 0.15))}" r="${round(s * 0.025)}" fill="#fff"/>`,
    ).join('') +
    `<line x1="${round(s * 0.22)}" y1="${round(s * 0.36)}" x2="${round(s * 0.78)}" y2="${round(s * 0.36)}" stroke="#fff" stroke-width="${round(s * 0.03)}"/>`,
  // The two sides use different control points, so the flame is slightly uneven rather than
  // mirrored.
  flame: (s) =>
    `<path d="M ${round(s * 0.5)} ${round(s * 0.18)} C ${round(s * 0.72)} ${round(s * 0.42)} ${round(s * 0.7)} ${round(s * 0.78)} ${round(s * 0.5)} ${round(s * 0.8)} C ${round(s * 0.3)} ${round(s * 0.78)} ${round(s * 0.28)} ${round(s * 0.5)} ${round(s * 0.5)} ${round(s * 0.18)} Z" fill="#fff"/>`,
  mountain: (s) =>
    `<polygon points="${round(s * 0.15)},${round(s * 0.78)} ${round(s * 0.45)},${round(s * 0.28)} ${round(s * 0.62)},${round(s * 0.55)} ${round(s * 0.72)},${round(s * 0.42)} ${round(s * 0.88)},${round(s * 0.78)}" fill="#fff"/>`,
  // The discs sit at two opposite corners only, top left and bottom right.
  scroll: (s) =>
    `<rect x="${round(s * 0.28)}" y="${round(s * 0.22)}" width="${round(s * 0.44)}" height="${round(s * 0.56)}" fill="none" stroke="#fff" stroke-width="${round(s * 0.035)}"/>` +
    [0.36, 0.46, 0.56, 0.66]
      .map(
        (y) =>
          `<line x1="${round(s * 0.36)}" y1="${round(s * y)}" x2="${round(s * 0.64)}" y2="${round(s * y)}" stroke="#fff" stroke-width="${round(s * 0.02)}"/>`,
      )
      .join('') +
    `<circle cx="${round(s * 0.28)}" cy="${round(s * 0.22)}" r="${round(s * 0.05)}" fill="#fff"/><circle cx="${round(s * 0.72)}" cy="${round(s * 0.78)}" r="${round(s * 0.05)}" fill="#fff"/>`,
  star: (s) => {
    const points = Array.from({ length: 12 }, (_, i) => {
      // Even points lie on the outer radius and odd ones on the inner, 30 degrees apart, which
      // makes six points. With s = 100 the first is (50, 18) and the second (58, 36.14).
      const r = i % 2 ? s * 0.16 : s * 0.32;
      const a = -Math.PI / 2 + (i * Math.PI) / 6;
      return `${round(s / 2 + Math.cos(a) * r)},${round(s / 2 + Math.sin(a) * r)}`;
    });
    return `<polygon points="${points.join(' ')}" fill="#fff"/>`;
  },
  ripples: (s) =>
    [0.1, 0.2, 0.3]
      .map((r) => `<circle cx="${s / 2}" cy="${s / 2}" r="${round(s * r)}" fill="none" stroke="#fff" stroke-width="${round(s * 0.03)}"/>`)
      .join(''),
  // The uprights' formula follows the arch and has to change with it. The middle one ends at 0.65
  // − 0.9 × 0.25 = 0.425, the arch's crown, since the curve rises halfway to its control point:
  // (0.65 + 0.2) / 2.
  bridge: (s) =>
    `<path d="M ${round(s * 0.15)} ${round(s * 0.65)} Q ${s / 2} ${round(s * 0.2)} ${round(s * 0.85)} ${round(s * 0.65)}" fill="none" stroke="#fff" stroke-width="${round(s * 0.04)}"/><line x1="${round(s * 0.12)}" y1="${round(s * 0.65)}" x2="${round(s * 0.88)}" y2="${round(s * 0.65)}" stroke="#fff" stroke-width="${round(s * 0.04)}"/>` +
    [0.3, 0.4, 0.5, 0.6, 0.7]
      .map(
        (x) =>
          `<line x1="${round(s * x)}" y1="${round(s * 0.65)}" x2="${round(s * x)}" y2="${round(s * (0.65 - 0.9 * (0.25 - (x - 0.5) ** 2 * 1.6)))}" stroke="#fff" stroke-width="${round(s * 0.015)}"/>`,
      )
      .join(''),
  // The crown reaches down to 0.62 and the trunk starts at 0.55, so the overlap leaves no gap.
  tree: (s) =>
    `<rect x="${round(s * 0.47)}" y="${round(s * 0.55)}" width="${round(s * 0.06)}" height="${round(s * 0.25)}" fill="#fff"/><circle cx="${s / 2}" cy="${round(s * 0.42)}" r="${round(s * 0.2)}" fill="#fff"/>`,
  ladder: (s) =>
    `<line x1="${round(s * 0.36)}" y1="${round(s * 0.18)}" x2="${round(s * 0.36)}" y2="${round(s * 0.82)}" stroke="#fff" stroke-width="${round(s * 0.035)}"/><line x1="${round(s * 0.64)}" y1="${round(s * 0.18)}" x2="${round(s * 0.64)}" y2="${round(s * 0.82)}" stroke="#fff" stroke-width="${round(s * 0.035)}"/>` +
    [0.28, 0.41, 0.54, 0.67]
      .map(
        (y) =>
          `<line x1="${round(s * 0.36)}" y1="${round(s * y)}" x2="${round(s * 0.64)}" y2="${round(s * y)}" stroke="#fff" stroke-width="${round(s * 0.03)}"/>`,
      )
      .join(''),
  // The radius 0.22 is half the 0.44 between the posts, so the top is a half circle; sweep flag 1
  // sends it upward.
  gate: (s) =>
    `<path d="M ${round(s * 0.28)} ${round(s * 0.8)} V ${round(s * 0.42)} A ${round(s * 0.22)} ${round(s * 0.22)} 0 0 1 ${round(s * 0.72)} ${round(s * 0.42)} V ${round(s * 0.8)}" fill="none" stroke="#fff" stroke-width="${round(s * 0.04)}"/><line x1="${round(s * 0.2)}" y1="${round(s * 0.8)}" x2="${round(s * 0.8)}" y2="${round(s * 0.8)}" stroke="#fff" stroke-width="${round(s * 0.04)}"/>`,
  heart: (s) =>
    `<path d="M ${s / 2} ${round(s * 0.78)} C ${round(s * 0.1)} ${round(s * 0.5)} ${round(s * 0.22)} ${round(s * 0.2)} ${s / 2} ${round(s * 0.38)} C ${round(s * 0.78)} ${round(s * 0.2)} ${round(s * 0.9)} ${round(s * 0.5)} ${s / 2} ${round(s * 0.78)} Z" fill="#fff"/>`,
  // Seven discs evenly spaced from the top, around an open ring.
  seven: (s) =>
    Array.from({ length: 7 }, (_, i) => {
      const a = -Math.PI / 2 + (i * 2 * Math.PI) / 7;
      return `<circle cx="${round(s / 2 + Math.cos(a) * s * 0.24)}" cy="${round(s / 2 + Math.sin(a) * s * 0.24)}" r="${round(s * 0.06)}" fill="#fff"/>`;
    }).join('') +
    `<circle cx="${s / 2}" cy="${s / 2}" r="${round(s * 0.07)}" fill="none" stroke="#fff" stroke-width="${round(s * 0.025)}"/>`,
  // After the closed outline, a second move draws the spine as a separate line from the top fold
  // to the bottom one.
  book: (s) =>
    `<path d="M ${s / 2} ${round(s * 0.3)} Q ${round(s * 0.35)} ${round(s * 0.22)} ${round(s * 0.18)} ${round(s * 0.28)} V ${round(s * 0.74)} Q ${round(s * 0.35)} ${round(s * 0.68)} ${s / 2} ${round(s * 0.76)} Q ${round(s * 0.65)} ${round(s * 0.68)} ${round(s * 0.82)} ${round(s * 0.74)} V ${round(s * 0.28)} Q ${round(s * 0.65)} ${round(s * 0.22)} ${s / 2} ${round(s * 0.3)} Z M ${s / 2} ${round(s * 0.3)} V ${round(s * 0.76)}" fill="none" stroke="#fff" stroke-width="${round(s * 0.03)}" stroke-linejoin="round"/>`,
  // Both arcs join the same two ends and bulge to the same side, so the fill between them is a
  // crescent. The ends are about 0.465 apart, so the inner radius 0.24 is only just large enough;
  // SVG would scale up a radius below half that distance.
  moon: (s) =>
    `<path d="M ${round(s * 0.6)} ${round(s * 0.2)} A ${round(s * 0.3)} ${round(s * 0.3)} 0 1 0 ${round(s * 0.8)} ${round(s * 0.62)} A ${round(s * 0.24)} ${round(s * 0.24)} 0 1 1 ${round(s * 0.6)} ${round(s * 0.2)} Z" fill="#fff"/>`,
};

/** Names of the icon motifs. */
export const MOTIF_NAMES = Object.keys(MOTIFS);

/** An icon: motif `motif` in white on a gradient of `colour`, side `size` pixels. */
export function iconSvg(motif: string, colour: string, size: number): string {
  const draw = MOTIFS[motif];
  // The Record type lets any string through the compiler, so an unknown name is caught here, and
  // the message lists the valid ones.
  if (!draw) throw new Error(`No icon motif "${motif}" (there are: ${MOTIF_NAMES.join(', ')})`);
  // The gradient starts at 75 percent opacity, so the white rectangle beneath gives a pale tint
  // there instead of letting the page behind show through. `colour` goes into the markup as given
  // and must be a valid SVG colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0.75"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
    <rect width="${size}" height="${size}" fill="#ffffff"/><rect width="${size}" height="${size}" fill="url(#g)"/>${draw(size)}</svg>`;
}

/** The app icon: seven seeds around a sheaf on the app's green. */
export function appIconSvg(size: number): string {
  const s = size;
  // One seed for each sefirah, in week order clockwise from the top.
  const seeds = Array.from({ length: 7 }, (_, i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 7;
    return `<circle cx="${round(s / 2 + Math.cos(a) * s * 0.36)}" cy="${round(s / 2 + Math.sin(a) * s * 0.36)}" r="${round(s * 0.045)}" fill="${SEFIRAH_COLOURS[i]}" stroke="#fff" stroke-width="${round(s * 0.012)}"/>`;
  }).join('');
  // The sheaf is drawn at full size, then shrunk to 0.6 and moved by 0.2 of the side. 0.2 + 0.6 /
  // 2 = 0.5 keeps it centred, so the two numbers must change together. The scaling thins its
  // strokes as well.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5cb860"/><stop offset="1" stop-color="#2e7d32"/></linearGradient></defs>
    <rect width="${s}" height="${s}" fill="url(#g)"/>${seeds}<g transform="translate(${round(s * 0.2)} ${round(s * 0.2)}) scale(0.6)">${MOTIFS.sheaf(s)}</g></svg>`;
}

/** The About banner: the 49 days all counted around a sheaf, on the app's green. */
export function bannerSvg(width: number, height: number): string {
  const cx = width / 2;
  const cy = height / 2;
  const ring = Math.min(width, height) * 0.4;
  // Every seed is drawn alike in its week's colour, seven to a colour, with no current day marked.
  const seeds = Array.from({ length: 49 }, (_, i) => {
    const angle = -Math.PI / 2 + (i / 49) * 2 * Math.PI;
    return `<circle cx="${round(cx + Math.cos(angle) * ring)}" cy="${round(cy + Math.sin(angle) * ring)}" r="6" fill="${SEFIRAH_COLOURS[Math.floor(i / 7)]}" stroke="#ffffff" stroke-width="2"/>`;
  }).join('');
  // Half the sheaf's square is 0.65 of the ring radius, which puts its corners at about 0.92,
  // still inside the ring.
  const side = ring * 1.3;
  // The motif is drawn directly at `side`, so a shift by half of it is enough to centre it and no
  // scale is needed.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8fd694"/><stop offset="1" stop-color="#2e7d32"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/><rect width="${width}" height="${height}" fill="url(#glow)"/>${seeds}
    <g transform="translate(${round(cx - side / 2)} ${round(cy - side / 2)})">${MOTIFS.sheaf(side)}</g></svg>`;
}
