/**
 * Pictures drawn by chromium: Hebrew text laid out right to left with its vowel points in a
 * Debian Hebrew font, and generated artwork (SVG), each shot as one element and then
 * compressed with ImageMagick (GIF for text, JPEG for artwork, PNG for the app icon).
 */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../tests/browser/harness';

/** One picture to draw: its markup inside a fixed-width box. */
export interface PictureJob {
  /** Output file name in the asset folder. */
  file: string;
  /** Inner markup of the box. */
  html: string;
  /** Box width in CSS pixels (the picture's width); height follows the content unless given. */
  width: number;
  height?: number;
  /** How the shot is compressed. */
  kind: 'gif' | 'jpg' | 'png';
  /** Extra style of the box. */
  style?: string;
  /** Device pixels per CSS pixel of the shot (1 unless given). */
  scale?: number;
}

/** Text colour, paper colour and Hebrew font stack of the prayer pictures. */
export const INK = '#1f2a22';
export const PAPER = '#fbfbf8';
export const HEBREW_FONTS = "'Taamey Frank CLM', 'Frank Ruehl CLM', 'David CLM', 'Noto Serif Hebrew', serif";
/** Colours in a text GIF: enough for smooth letter edges on one paper colour. */
const GIF_COLOURS = 24;
const JPEG_QUALITY = 78;

function compress(png: Buffer, kind: PictureJob['kind']): Buffer {
  const options = ['-strip'];
  if (kind === 'gif') options.push('-background', PAPER, '-flatten', '-colors', String(GIF_COLOURS));
  if (kind === 'jpg')
    options.push('-background', PAPER, '-flatten', '-sampling-factor', '4:2:0', '-interlace', 'JPEG', '-quality', String(JPEG_QUALITY));
  if (kind === 'png') options.push('-define', 'png:compression-level=9', '-define', 'png:exclude-chunks=date,time');
  const out = execFileSync('convert', ['png:-', ...options, `${kind}:-`], { input: png, maxBuffer: 64 * 1024 * 1024 });
  if (kind !== 'gif') return out;
  return execFileSync('gifsicle', ['-O3', '--no-comments', '--no-names'], { input: out, maxBuffer: 64 * 1024 * 1024 });
}

/** Draws every job in one page and returns file name → compressed bytes. */
export async function drawPictures(jobs: PictureJob[]): Promise<Map<string, Buffer>> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--font-render-hinting=none',
    ],
  });
  const result = new Map<string, Buffer>();
  try {
    for (const scale of new Set(jobs.map((job) => job.scale ?? 1))) {
      const drawn = await drawAtScale(
        browser,
        jobs.filter((job) => (job.scale ?? 1) === scale),
        scale,
      );
      for (const [file, bytes] of drawn) result.set(file, bytes);
    }
  } finally {
    await browser.close();
  }
  return new Map(jobs.map((job) => [job.file, result.get(job.file)!]));
}

/** Draws the jobs in one page at `scale` device pixels per CSS pixel. */
async function drawAtScale(browser: Browser, jobs: PictureJob[], scale: number): Promise<Map<string, Buffer>> {
  const result = new Map<string, Buffer>();
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 }, deviceScaleFactor: scale });
  try {
    const boxes = jobs
      .map((job, index) => {
        // Ids inside one picture's SVG must not meet another picture's in the shared page.
        const html = job.html.replace(/id="([\w-]+)"/g, `id="p${index}-$1"`).replace(/url\(#([\w-]+)\)/g, `url(#p${index}-$1)`);
        const size = `width:${job.width}px;${job.height ? `height:${job.height}px;` : ''}`;
        return `<div id="p${index}" class="box" style="${size}${job.style ?? ''}">${html}</div>`;
      })
      .join('\n');
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>
        body { margin: 0; background: ${PAPER}; }
        .box { box-sizing: border-box; overflow: hidden; margin: 0 0 4px; }
        .he { direction: rtl; unicode-bidi: isolate; font-family: ${HEBREW_FONTS}; color: ${INK}; text-align: center; }
      </style></head><body>${boxes}</body></html>`,
    );
    // Runs in the page: the expression's text, as the build's own code has no page types.
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    for (const [index, job] of jobs.entries()) {
      const png = await page.locator(`#p${index}`).screenshot({ type: 'png', animations: 'disabled' });
      result.set(job.file, compress(png, job.kind));
    }
  } finally {
    await page.close();
  }
  return result;
}

/** The markup of a block of Hebrew text. */
export function hebrewBlock(text: string, fontSizePx: number, style = ''): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<div class="he" lang="he" style="font-size:${fontSizePx}px;line-height:1.55;padding:10px 14px;${style}">${escaped}</div>`;
}
