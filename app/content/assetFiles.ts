import { logError } from '../platform/log';
import { getKey } from '../core/store';
import { files } from '../platform/files';
import { textOf } from '../core/text';

/** The asset folder relative to the page. */
export const ASSET_FOLDER = 'assets/';

/** How `readFileAsType` reads a file: parsed JSON, or a Base64 data URL. */
export type FileReadType = 'json' | 'data';

/** A read that failed: the file system's error, or a short message. */
export type FileReadError = unknown;

/**
 * The local file name of an asset URL: more than four "/"-pieces join the last two
 * (".../days/32.gif" gives "days32.gif"); otherwise the last piece alone.
 */
export function assetFileName(url: string): string {
  const pieces = url.split('/');
  if (pieces.length > 4) return pieces[pieces.length - 2] + pieces[pieces.length - 1];
  return pieces[pieces.length - 1];
}

/**
 * A picture location as a CSS `url(...)`: the characters that could end the URL early are
 * percent-encoded, so a picture name from the calendar or the package stays one address.
 */
export function cssUrl(location: string): string {
  return `url("${location.replace(/["'()\\\s]/g, (sign) => '%' + sign.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))}")`;
}

/** The page's directory: its address without the page's own file name, ending in "/". */
export function webDir(): string {
  if (typeof location === 'undefined') return '';
  const href = location.href.split(/[?#]/)[0];
  return href.slice(0, href.lastIndexOf('/') + 1);
}

/** Where an asset is looked for. */
export interface AssetLookup {
  /** The installed copy recorded in the store first (the default), or only the asset folder beside the page. */
  installedCopy?: boolean;
}

/**
 * The location of an asset: the installed copy when one is recorded and asked for, else
 * "assets/" + its asset file name (relative to the page). An image element written as text
 * stands for its `src`; an empty value gives nothing.
 */
export function appAssetUri(uri: string | null | undefined, { installedCopy = true }: AssetLookup = {}): string | undefined {
  if (!uri) return undefined;
  const url = uri.startsWith('<img') ? imageSource(uri) : uri;
  const name = assetFileName(url);
  if (installedCopy) {
    const installed = getKey(name);
    if (installed !== null && installed !== undefined && installed !== '') return textOf(installed);
  }
  return ASSET_FOLDER + name;
}

/** The `src` of an image element written as text, read from an inert document so the picture is not fetched. */
function imageSource(markup: string): string {
  if (typeof DOMParser !== 'undefined') {
    const image = new DOMParser().parseFromString(markup, 'text/html').querySelector('img');
    return image?.getAttribute('src') ?? '';
  }
  return /\ssrc\s*=\s*["']([^"']*)["']/i.exec(markup)?.[1] ?? '';
}

/**
 * Reads an asset, preferring its installed copy, as parsed JSON or a data URL. No name or a
 * data URI is an error at once, with nothing read.
 */
export function readAssetFileAsType(
  name: string | null | undefined,
  type: FileReadType,
  success: (content: unknown) => void,
  error: (failure: FileReadError) => void,
): void {
  if (!name || name.startsWith('data:')) {
    error(name ? 'a data URI is not an asset file' : 'no asset file name');
    return;
  }
  let location = appAssetUri(name)!;
  if (location.startsWith(ASSET_FOLDER)) location = webDir() + location;
  readFileAsType(location, type, success, error);
}

/**
 * Reads the file behind a file URL: "json" gives the parsed document, "data" a Base64 data
 * URL. A URL that cannot be resolved, a failed read, or JSON that does not parse is logged
 * with the path and ends in `error`.
 */
export function readFileAsType(
  url: string,
  type: FileReadType,
  success: (content: unknown) => void,
  error: (failure: FileReadError) => void,
): void {
  const system = files();
  system.resolve(url).then(
    (file) => {
      const read = type === 'json' ? system.readAsText(file).then((text) => JSON.parse(text) as unknown) : system.readAsDataUrl(file);
      read.then(
        (content) => runCallback(() => success(content)),
        (failure: unknown) => {
          logError('Reading ' + url + ': ' + describe(failure));
          runCallback(() => error(failure));
        },
      );
    },
    (failure: unknown) => {
      logError('Resolving ' + url + ': ' + describe(failure));
      runCallback(() => error(failure));
    },
  );
}

/** A callback's own failure is logged here rather than lost in the promise chain. */
function runCallback(callback: () => void): void {
  try {
    callback();
  } catch (failure) {
    logError(failure);
  }
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
