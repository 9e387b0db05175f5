import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// The application's own pages are served under one routed origin rather than from
// file:// (the browser refuses passkeys on file:// pages). The files come straight from
// the build output folder; the core keeps seeing each page as the file:// address of the
// file it was served from.

export const APP_ORIGIN = 'https://tavo.localhost';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The folder of the build output that holds the interface's own files: the only one served.
 *  Beside it sit the core's code and source maps, and the bridge scripts, which no page is
 *  to read. */
export const INTERFACE_FOLDER = 'renderer';

export class AppOrigin {
  private readonly root: string;
  private readonly pages: string;

  constructor(servedFolder: string) {
    this.root = path.resolve(servedFolder);
    this.pages = path.join(this.root, INTERFACE_FOLDER);
  }

  isAppUrl(url: string): boolean {
    return url === APP_ORIGIN || url.startsWith(`${APP_ORIGIN}/`);
  }

  /** The file a routed address names, or null when it lies outside the served folder. */
  fileFor(url: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.origin !== APP_ORIGIN) return null;
    let relative: string;
    try {
      relative = decodeURIComponent(parsed.pathname);
    } catch {
      return null;
    }
    if (relative.includes('\0')) return null;
    const file = path.resolve(this.root, `.${path.posix.normalize(relative)}`);
    const inside = path.relative(this.root, file);
    if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return null;
    return file;
  }

  /** The page address as the browser knows it → the form the core uses. */
  toCoreUrl(browserUrl: string): string {
    const file = this.fileFor(browserUrl);
    if (!file) return browserUrl;
    const parsed = new URL(browserUrl);
    return `${pathToFileURL(file).href}${parsed.search}${parsed.hash}`;
  }

  /** The core's address → what the browser loads. Files of the served folder move to the
   *  routed origin; every other address stays as it is. */
  toBrowserUrl(coreUrl: string): string {
    if (!coreUrl.startsWith('file:')) return coreUrl;
    let parsed: URL;
    try {
      parsed = new URL(coreUrl);
    } catch {
      return coreUrl;
    }
    const suffix = `${parsed.search}${parsed.hash}`;
    parsed.search = '';
    parsed.hash = '';
    let file: string;
    try {
      file = path.resolve(fileURLToPath(parsed));
    } catch {
      return coreUrl;
    }
    const inside = path.relative(this.root, file);
    if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return coreUrl;
    const webPath = inside.split(path.sep).map(encodeURIComponent).join('/');
    return `${APP_ORIGIN}/${webPath}${suffix}`;
  }

  /** The answer to a request of the routed origin: a file of the interface, or "Not found". */
  async read(url: string): Promise<{ status: number; body: Buffer; headers: Record<string, string> }> {
    const file = this.fileFor(url);
    const notFound = { status: 404, body: Buffer.from('Not found'), headers: answerHeaders('text/plain; charset=utf-8') };
    if (!file || !isInside(file, this.pages)) return notFound;
    try {
      const body = await fs.readFile(file);
      const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      return { status: 200, body, headers: answerHeaders(contentType) };
    } catch {
      return notFound;
    }
  }
}

function isInside(file: string, folder: string): boolean {
  const inside = path.relative(folder, file);
  return inside !== '' && !inside.startsWith('..') && !path.isAbsolute(inside);
}

/**
 * The headers of every answer of the routed origin. The application's files are its own
 * pages' alone: no other origin may read them (the driver would otherwise allow any origin
 * that asks, since the answer names none) or embed them as a script, image or the like.
 */
function answerHeaders(contentType: string): Record<string, string> {
  return {
    'content-type': contentType,
    'cache-control': 'no-cache',
    'access-control-allow-origin': APP_ORIGIN,
    'cross-origin-resource-policy': 'same-origin',
  };
}
