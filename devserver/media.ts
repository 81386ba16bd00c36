// Static files under /media/ (demo clips, covers, avatars, word audio) with
// byte ranges, so that players can seek.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { mediaDir } from './fixtures.ts';

const PREFIX = '/media/';

const contentTypes: Record<string, string> = {
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
};

export type MediaHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

/** Byte range of a Range header: null to send the whole file, 'unsatisfiable' for a 416. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, other units and malformed headers are ignored (whole file).
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** A handler for GET and HEAD under /media/ that serves files of `root`; false for other paths. */
export function createMediaHandler(root: string): MediaHandler {
  const rootPath = resolve(root);
  return (req, res) => {
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0];
    if (!rawPath.startsWith(PREFIX)) return false;
    respond(rootPath, rawPath.slice(PREFIX.length), req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'media error');
      else res.destroy();
    });
    return true;
  };
}

export const serveMedia: MediaHandler = createMediaHandler(mediaDir);

async function respond(root: string, encodedPath: string, req: IncomingMessage, res: ServerResponse) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    return sendText(res, 405, 'method not allowed');
  }
  let relative: string;
  try {
    relative = decodeURIComponent(encodedPath);
  } catch {
    return sendText(res, 400, 'bad path');
  }
  if (relative.includes('\0')) return sendText(res, 400, 'bad path');
  const file = resolve(root, relative);
  if (!inside(root, file)) return sendText(res, 403, 'forbidden');
  if (relative.split('/').some((part) => part.startsWith('.'))) return sendText(res, 404, 'not found');

  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return sendText(res, 404, 'not found');
  // A link inside the folder must not lead out of it.
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
  if (!inside(realRoot, realFile)) return sendText(res, 403, 'forbidden');

  const size = info.size;
  res.setHeader('content-type', contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('accept-ranges', 'bytes');
  res.setHeader('last-modified', info.mtime.toUTCString());
  res.setHeader('cache-control', 'no-cache');
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('access-control-allow-origin', '*');

  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.setHeader('content-range', `bytes */${size}`);
    return sendText(res, 416, 'range not satisfiable');
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) res.setHeader('content-range', `bytes ${start}-${end}/${size}`);
  res.setHeader('content-length', String(size === 0 ? 0 : end - start + 1));
  res.writeHead(range ? 206 : 200);
  if (req.method === 'HEAD' || size === 0) return void res.end();
  // A client that stops reading (a player seeking elsewhere) ends the stream; nothing to report.
  await pipeline(createReadStream(file, { start, end }), res).catch(() => res.destroy());
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

function sendText(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}
