// A stand-in for the cloud video store: cover and video bytes sent in ranged PUTs under credentials
// this server issued, then served back with byte ranges.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseRange } from '../media.ts';
import type { DevUser } from '../store.ts';
import { isSafeObjectKey, readBounded, sniffImage } from './objectStore.ts';

export const vodStorePath = '/vod';
export const maxVodImageBytes = 2 * 1024 * 1024;
export const maxVodVideoBytes = 32 * 1024 * 1024;
const grantLifetimeMs = 60 * 60_000;
/** Objects and bytes kept in all. */
export const maxStoredObjects = 400;
export const maxStoredBytes = 1024 * 1024 * 1024;
/** Objects and bytes kept per user: the covers and videos of their posts and the uploads under way. */
export const maxObjectsPerUser = 40;
export const maxBytesPerUser = 4 * maxVodVideoBytes;

export type VodObjectKind = 'image' | 'video';

export interface DevVodGrant {
  userId: string;
  kind: VodObjectKind;
  accessKeyId: string;
  expiresAt: number;
}

export interface DevVodObject {
  kind: VodObjectKind;
  ownerId: string;
  contentType: string;
  bytes: Buffer;
  received: number;
  /** When its first chunk arrived (ms since 1970). */
  startedAt: number;
}

export interface DevVodStore {
  /** Keys that may be uploaded, by key. */
  grants: Map<string, DevVodGrant>;
  /** Objects being received or complete, by key. */
  objects: Map<string, DevVodObject>;
}

export function seedVodStore(): DevVodStore {
  return { grants: new Map(), objects: new Map() };
}

const opaque = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64');

/** A file name made safe as the last segment of a key. */
export function safeFileName(name: string): string {
  const last = name.split('/').pop() ?? '';
  const cleaned = last.replace(/[^A-Za-z0-9_.-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-80) || 'video';
}

/** Upload address and auth for one key, in the opaque form of the cloud video service. */
export function issueVodGrant(vod: DevVodStore, user: DevUser, kind: VodObjectKind, key: string, origin: string) {
  const now = Date.now();
  dropExpired(vod, now);
  const accessKeyId = `STS.DEV${randomBytes(6).toString('hex').toUpperCase()}`;
  vod.grants.set(key, { userId: user.id, kind, accessKeyId, expiresAt: now + grantLifetimeMs });
  return {
    uploadAddress: opaque({ Endpoint: `${origin}${vodStorePath}`, Bucket: 'quillo-dev-vod', FileName: key }),
    uploadAuth: opaque({ AccessKeyId: accessKeyId, AccessKeySecret: randomBytes(16).toString('base64'), SecurityToken: randomBytes(24).toString('base64'), Expiration: '3600' }),
    url: `${origin}${vodStorePath}/${key}`,
  };
}

/** The stored object's address when it is complete, else null. */
export function completeObjectPath(vod: DevVodStore, key: string): string | null {
  const object = vod.objects.get(key);
  return object && object.received === object.bytes.length ? `${vodStorePath}/${key}` : null;
}

/** Forgets expired grants and the partial uploads whose grant is gone or expired. */
function dropExpired(vod: DevVodStore, now: number) {
  for (const [key, object] of vod.objects) {
    const grant = vod.grants.get(key);
    if (object.received < object.bytes.length && (!grant || grant.expiresAt < now)) vod.objects.delete(key);
  }
  for (const [key, grant] of vod.grants) if (grant.expiresAt < now) vod.grants.delete(key);
}

/**
 * Room for a new object of `size` bytes of `userId`. What may go is an object no posted video uses
 * that is older than a grant (an upload given up): past the user's quota, the user's oldest such
 * object; with the store full, anyone's. An upload that finds no room is refused, so one account
 * never pushes out another's videos, covers or uploads under way.
 */
function makeRoom(vod: DevVodStore, inUse: (path: string) => boolean, userId: string, size: number, now: number) {
  dropExpired(vod, now);
  const stale = [...vod.objects].filter(([key, o]) => o.startedAt < now - grantLifetimeMs && !inUse(`${vodStorePath}/${key}`));
  const own = [...vod.objects.values()].filter((o) => o.ownerId === userId);
  let count = own.length;
  let bytes = own.reduce((sum, o) => sum + o.bytes.length, 0);
  const ownStale = stale.filter(([, o]) => o.ownerId === userId);
  while (count >= maxObjectsPerUser || bytes + size > maxBytesPerUser) {
    const oldest = ownStale.shift();
    if (!oldest) throw new Rejected(403, 'Your storage quota is used up');
    vod.objects.delete(oldest[0]);
    count -= 1;
    bytes -= oldest[1].bytes.length;
  }
  let total = [...vod.objects.values()].reduce((sum, o) => sum + o.bytes.length, 0);
  const anyStale = stale.filter(([key]) => vod.objects.has(key));
  while (vod.objects.size >= maxStoredObjects || total + size > maxStoredBytes) {
    const oldest = anyStale.shift();
    if (!oldest) throw new Rejected(503, 'The store is full; please try again later');
    vod.objects.delete(oldest[0]);
    total -= oldest[1].bytes.length;
  }
}

function sniffVideo(bytes: Buffer): string | null {
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm';
  if (bytes.length >= 8 && bytes.toString('latin1', 4, 8) === 'ftyp') return 'video/mp4';
  return null;
}

class Rejected extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function accessKeyOf(auth: string | undefined): string | null {
  if (!auth) return null;
  try {
    const value = JSON.parse(Buffer.from(auth, 'base64').toString('utf8')) as { AccessKeyId?: unknown };
    return typeof value.AccessKeyId === 'string' ? value.AccessKeyId : null;
  } catch {
    return null;
  }
}

async function receive(vod: DevVodStore, inUse: (path: string) => boolean, key: string, req: IncomingMessage): Promise<number> {
  const grant = vod.grants.get(key);
  if (!grant || grant.expiresAt < Date.now()) throw new Rejected(403, 'No upload was granted for this key');
  const header = req.headers['x-upload-auth'];
  if (accessKeyOf(typeof header === 'string' ? header : undefined) !== grant.accessKeyId) throw new Rejected(403, 'The upload auth does not match');
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(req.headers['content-range'] ?? ''));
  if (!range) throw new Rejected(400, 'A content range is required');
  const [start, end, total] = range.slice(1).map(Number);
  const max = grant.kind === 'image' ? maxVodImageBytes : maxVodVideoBytes;
  if (total < 1 || total > max) throw new Rejected(413, 'The object size is outside the allowed range');
  if (end < start || end >= total) throw new Rejected(400, 'The content range is not valid');
  const body = await readBounded(req, end - start + 1, () => new Rejected(413, 'The chunk is too large'));
  if (body.length !== end - start + 1) throw new Rejected(400, 'The body does not match the content range');
  let object = vod.objects.get(key);
  if (start === 0) {
    const type = grant.kind === 'image' ? sniffImage(body) : sniffVideo(body);
    if (!type) throw new Rejected(415, grant.kind === 'image' ? 'The cover is not an image' : 'The file is not a WebM or MP4 video');
    vod.objects.delete(key);
    makeRoom(vod, inUse, grant.userId, total, Date.now());
    object = { kind: grant.kind, ownerId: grant.userId, contentType: type, bytes: Buffer.alloc(total), received: 0, startedAt: Date.now() };
    vod.objects.set(key, object);
  }
  if (!object || object.bytes.length !== total || start !== object.received) throw new Rejected(409, 'Chunks must arrive in order');
  body.copy(object.bytes, start);
  object.received = end + 1;
  if (object.received === total) vod.grants.delete(key);
  return object.received;
}

/**
 * Handles PUT, GET, HEAD and OPTIONS under /vod/; false for other paths. `inUse` tells whether a
 * stored path is a posted video's file or cover.
 */
export function handleVodStore(
  vod: DevVodStore,
  inUse: (path: string) => boolean,
  req: IncomingMessage,
  res: ServerResponse,
  allowedOrigin: (origin: string | undefined) => boolean,
): boolean {
  const path = (req.url ?? '/').split(/[?#]/, 1)[0];
  if (!path.startsWith(`${vodStorePath}/`)) return false;
  const origin = req.headers.origin;
  const cors: Record<string, string> = origin && allowedOrigin(origin) ? { 'access-control-allow-origin': origin, vary: 'origin' } : {};
  const send = (status: number, text: string, headers: Record<string, string> = {}) => {
    res.writeHead(status, { ...cors, ...headers, 'content-type': 'text/plain', 'content-length': Buffer.byteLength(text) });
    res.end(text);
  };
  let key: string;
  try {
    key = decodeURIComponent(path.slice(vodStorePath.length + 1));
  } catch {
    send(400, 'The key is not valid');
    return true;
  }
  if (!isSafeObjectKey(key)) {
    send(400, 'The key is not valid');
    return true;
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...cors, 'access-control-allow-methods': 'PUT, GET, HEAD', 'access-control-allow-headers': 'content-type, content-range, x-upload-auth, range' });
    res.end();
    return true;
  }
  if (req.method === 'PUT') {
    if (origin && !allowedOrigin(origin)) {
      send(403, 'This origin may not upload');
      return true;
    }
    receive(vod, inUse, key, req).then(
      (received) => send(200, String(received)),
      (e: unknown) => (res.headersSent ? res.destroy() : send(e instanceof Rejected ? e.status : 500, e instanceof Rejected ? e.message : 'internal error')),
    );
    return true;
  }
  if (req.method === 'GET' || req.method === 'HEAD') {
    const object = vod.objects.get(key);
    if (!object || object.received !== object.bytes.length) {
      send(404, 'No such object');
      return true;
    }
    const size = object.bytes.length;
    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      send(416, 'Range not satisfiable', { 'content-range': `bytes */${size}` });
      return true;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    res.writeHead(range ? 206 : 200, {
      ...cors,
      'content-type': object.contentType,
      'content-length': end - start + 1,
      'accept-ranges': 'bytes',
      ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : object.bytes.subarray(start, end + 1));
    return true;
  }
  res.setHeader('allow', 'PUT, GET, HEAD, OPTIONS');
  send(405, 'Method not allowed');
  return true;
}
