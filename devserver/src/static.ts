import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticFile {
  path: string;
  type: string;
  size: number;
  mtimeMs: number;
}

/**
 * The file a GET should answer from a single-page web build: the file at the path when there is
 * one inside the folder, else index.html so the app's own router takes the address.
 */
export function resolveStatic(root: string, urlPath: string): StaticFile | undefined {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    decoded = '';
  }
  if (decoded.includes('\0')) decoded = '';
  const candidate = resolve(join(base, normalize(decoded)));
  const inside = candidate === base || candidate.startsWith(base + sep);
  const found = inside ? fileAt(candidate) : undefined;
  return found ?? fileAt(join(base, 'index.html'));
}

function fileAt(path: string): StaticFile | undefined {
  try {
    const stat = statSync(path);
    if (!stat.isFile()) return undefined;
    return {
      path,
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    };
  } catch {
    return undefined;
  }
}

export const openStatic = (file: StaticFile) => createReadStream(file.path);

/** Types worth compressing; images and fonts of the build are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESSED_SIZE = 1024;
/** A content hash in a file name, as the web export names its scripts and assets. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * How long a browser may keep a file: a year for files named by their content (a new build gives
 * them new names), and for everything else (the page) a check with the server each time.
 */
export function cacheControlFor(root: string, file: StaticFile): string {
  const path = relative(resolve(root), file.path).split(sep).join('/');
  const hashed = path.startsWith('_expo/static/') || HASHED_NAME.test(path);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether the request's Accept-Encoding takes gzip (not refused with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

const gzipped = new Map<string, { mtimeMs: number; body: Buffer }>();

/**
 * The file gzipped, made once per version of the file and kept; none for a type or size not
 * worth it.
 */
export function gzippedStatic(file: StaticFile): Buffer | undefined {
  if (!COMPRESSIBLE.test(file.type) || file.size < MIN_COMPRESSED_SIZE) return undefined;
  const known = gzipped.get(file.path);
  if (known && known.mtimeMs === file.mtimeMs) return known.body;
  const body = gzipSync(readFileSync(file.path), { level: 9 });
  gzipped.set(file.path, { mtimeMs: file.mtimeMs, body });
  return body;
}
