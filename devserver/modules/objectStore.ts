// A stand-in for the cloud object store: a browser form upload checked against the credentials
// this server issued, then the stored object served back.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevStore, DevUser } from '../store.ts';

export const objectStorePath = '/oss';
/** Largest object a form upload may store. */
export const maxObjectBytes = 2 * 1024 * 1024;
/** Room for the form fields around the file. */
const maxFormOverheadBytes = 64 * 1024;
/**
 * Sets both how long a grant and its signed policy last and, in makeRoom, how old an unused object
 * must be before another user's upload may displace it.
 */
const credentialLifetimeMs = 15 * 60_000;
/** Objects kept in all. */
export const maxStoredObjects = 200;
/** Objects kept per user: the avatar in use and the last ones uploaded. */
export const maxObjectsPerUser = 3;

/** Object keys are relative paths of plain segments: no "..", no empty or hidden segments. */
const safeKey = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$/;

/**
 * Applied before storing and again before serving, so both sides accept the same keys.
 * "avatars/u1/ab12" passes, while an empty key, "/a", "a//b" and "a/.b" fail the pattern. A key of
 * exactly 256 characters is still accepted.
 */
export function isSafeObjectKey(key: string): boolean {
  return key.length <= 256 && safeKey.test(key) && !key.split('/').some((segment) => segment === '..' || segment === '.');
}

/**
 * The conditions stay unknown because readPolicy checks only that they form an array; upload tests
 * the shape of an entry before reading it.
 */
interface Policy {
  expiration: string;
  conditions: unknown[];
}

/**
 * The HMAC covers the base64 text, not the JSON inside it, so issuing and checking must both pass
 * the identical string.
 */
function sign(store: DevStore, policy: string): string {
  return createHmac('sha256', store.objectStore.secret).update(policy).digest('base64');
}

/** Credentials for one avatar upload: the key it will be stored under, a signed policy, the address to post to. */
export function issueAvatarCredentials(store: DevStore, user: DevUser, origin: string) {
  // Twelve random bytes become 24 hex digits, which gives each grant a fresh key instead of
  // overwriting the picture in use.
  const key = `avatars/${user.id}/${randomBytes(12).toString('hex')}`;
  const expiresAt = Date.now() + credentialLifetimeMs;
  const policyDocument: Policy = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [['eq', '$key', key], ['content-length-range', 1, maxObjectBytes]],
  };
  const policy = Buffer.from(JSON.stringify(policyDocument)).toString('base64');
  const { issued } = store.objectStore;
  // Grants that were never used are cleared here, whenever new credentials are issued. Deleting
  // the current entry while looping over a Map is well defined.
  for (const [issuedKey, grant] of issued) if (grant.expiresAt < Date.now()) issued.delete(issuedKey);
  issued.set(key, { userId: user.id, expiresAt });
  return { accessId: store.objectStore.accessId, policy, signature: sign(store, policy), host: `${origin}${objectStorePath}`, key };
}

/** The image kind of the first bytes of a file, or null for anything else. */
export function sniffImage(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  // RIFF also wraps other formats, so bytes 8 to 11 must name WEBP too. Reading as latin1 keeps
  // one character per byte.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}

/** True while some user shows the object at `path` as their avatar. */
const inUse = (store: DevStore, path: string) => store.users.some((u) => u.photoUrl === path);

/**
 * Room for one more object of `userId`: past the user's quota its oldest object not in use goes;
 * with the store full, the oldest object nobody uses that is older than an upload grant. Another
 * user's avatar in use or just uploaded never goes: the upload is refused instead.
 */
function makeRoom(store: DevStore, userId: string) {
  const { objects } = store.objectStore;
  const spare = (key: string) => !inUse(store, `${objectStorePath}/${key}`);
  // A Map iterates in insertion order, so this list and the one filtered from it run from oldest
  // to newest.
  const own = [...objects].filter(([, o]) => o.ownerId === userId).map(([key]) => key);
  const evictable = own.filter(spare);
  // The count includes objects in use, but only spare ones can be removed. With three objects, one
  // of them in use, the oldest spare goes, the count drops to 2 and the loop ends with one place
  // free.
  for (let count = own.length; count >= maxObjectsPerUser; count -= 1) {
    const oldest = evictable.shift();
    if (oldest === undefined) throw new UploadRejected(403, 'QuotaExceeded', 'Your storage quota is used up.');
    objects.delete(oldest);
  }
  if (objects.size < maxStoredObjects) return;
  const staleBefore = Date.now() - credentialLifetimeMs;
  for (const [key, object] of objects) {
    // A fresh upload may not be anyone's photoUrl yet, so being unused is not enough. In a full
    // store an unused object stored 10 minutes ago stays, and one stored 16 minutes ago can go.
    // One removal suffices because the caller adds one object.
    if (object.storedAt < staleBefore && spare(key)) {
      objects.delete(key);
      return;
    }
  }
  throw new UploadRejected(503, 'ServiceUnavailable', 'The store is full; please try again later.');
}

/**
 * Carries the HTTP status and error code along with the message, so handleObjectStore can turn a
 * refusal from any depth into an XML answer. Other errors end as a plain 500.
 */
class UploadRejected extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function xmlError(res: ServerResponse, status: number, code: string, message: string, headers: Record<string, string>) {
  // All three characters are replaced in a single pass, so the ampersand of a new entity is not
  // escaped a second time.
  const escape = (text: string) => text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c] ?? c);
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escape(message)}</Message></Error>`;
  res.writeHead(status, { ...headers, 'content-type': 'application/xml', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** The body of `req`, refused with `tooLarge()` once it passes `limit` bytes. */
export function readBounded(
  req: IncomingMessage,
  limit: number,
  tooLarge: () => Error = () => new UploadRejected(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The size is tested before the chunk is kept, so the list never holds more than the limit;
      // a body of exactly the limit passes.
      if (size > limit) {
        req.removeAllListeners('data');
        // The rest of the body is drained and dropped so the refusal can still be answered on this
        // connection. The later end event calls resolve, which does nothing once the promise is
        // rejected.
        req.resume();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function textField(form: FormData, name: string): string {
  const value = form.get(name);
  // A file sent under a text field's name is not a string and counts as missing; an empty string
  // is accepted.
  if (typeof value !== 'string') throw new UploadRejected(400, 'InvalidArgument', `The form field "${name}" is missing.`);
  return value;
}

function readPolicy(policy: string): Policy {
  try {
    const value = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as Policy;
    // A wrong shape falls through to the same error as broken JSON. A policy of JSON null throws
    // on the property access and is caught as well.
    if (typeof value.expiration === 'string' && Array.isArray(value.conditions)) return value;
  } catch {
    // reported below
  }
  throw new UploadRejected(400, 'InvalidPolicyDocument', 'The policy cannot be read.');
}

/**
 * Checks run from the headers to the form, the signature, the policy, the grant and finally the
 * image bytes. The store is not changed before makeRoom, so a failure up to that point leaves
 * objects and grants as they were.
 */
async function upload(store: DevStore, req: IncomingMessage): Promise<{ status: number; key: string }> {
  const contentType = req.headers['content-type'] ?? '';
  if (!contentType.startsWith('multipart/form-data')) throw new UploadRejected(400, 'InvalidArgument', 'Only multipart form uploads are accepted.');
  // Bounds the whole body at 2,097,152 + 65,536 = 2,162,688 bytes; the file alone is measured
  // again after parsing.
  const limit = maxObjectBytes + maxFormOverheadBytes;
  // Refuses by the declared length before reading anything. A missing header counts as 0 and an
  // unreadable one compares as false, so readBounded still does the real counting.
  if (Number(req.headers['content-length'] ?? 0) > limit)
    throw new UploadRejected(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  const body = await readBounded(req, limit);
  let form: FormData;
  try {
    // The Request serves only as a multipart parser and is never sent. It needs the original
    // content type because that header carries the boundary.
    form = await new Request('http://object-store.local/', { method: 'POST', headers: { 'content-type': contentType }, body: Uint8Array.from(body) }).formData();
  } catch {
    throw new UploadRejected(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
  }
  const names = [...form.keys()];
  const file = form.get('file');
  if (!(file instanceof Blob)) throw new UploadRejected(400, 'InvalidArgument', 'The form field "file" is missing.');
  // indexOf finds the first "file", so a second file field is refused just like a text field
  // placed after the file.
  if (names.indexOf('file') !== names.length - 1) throw new UploadRejected(400, 'InvalidArgument', 'The file must be the last field of the form.');
  const key = textField(form, 'key');
  const policy = textField(form, 'policy');
  const accessId = textField(form, 'OSSAccessKeyId');
  const signature = textField(form, 'signature');
  if (accessId !== store.objectStore.accessId) throw new UploadRejected(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
  const expected = Buffer.from(sign(store, policy));
  const given = Buffer.from(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    throw new UploadRejected(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  const { expiration, conditions } = readPolicy(policy);
  // Written as a negated comparison so that an unreadable date, which parses to NaN, is refused as
  // expired.
  if (!(Date.parse(expiration) > Date.now())) throw new UploadRejected(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  const keyAllowed = conditions.some((c) => Array.isArray(c) && c[0] === 'eq' && c[1] === '$key' && c[2] === key);
  if (!keyAllowed) throw new UploadRejected(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["eq", "$key"].');
  if (!isSafeObjectKey(key)) throw new UploadRejected(400, 'InvalidObjectName', 'The object key is not valid.');
  // The grant also supplies the owner, since the form names no user. It is gone once an upload has
  // used it or a later issue has cleared it.
  const issued = store.objectStore.issued.get(key);
  if (!issued) throw new UploadRejected(403, 'AccessDenied', 'No upload was granted for this key.');
  const bytes = Buffer.from(await file.arrayBuffer());
  if (bytes.length < 1 || bytes.length > maxObjectBytes) throw new UploadRejected(400, 'EntityTooLarge', 'The file size is outside the allowed range.');
  // The type stored and later served comes from the bytes, not from what the form claims.
  const imageType = sniffImage(bytes);
  if (!imageType) throw new UploadRejected(400, 'InvalidArgument', 'The file is not a JPEG, PNG, WebP or GIF image.');
  // Must come before the object is set, because it counts what is already stored. If it throws,
  // the grant stays and the upload can be tried again while the policy lasts.
  makeRoom(store, issued.userId);
  const { objects } = store.objectStore;
  objects.set(key, { contentType: imageType, bytes, ownerId: issued.userId, storedAt: Date.now() });
  // The grant is spent: the same credentials store nothing more.
  store.objectStore.issued.delete(key);
  const status = form.get('success_action_status');
  return { status: status === '200' ? 200 : status === '201' ? 201 : 204, key };
}

/**
 * Handles POST /oss (a form upload) and GET or HEAD /oss/<key> (a stored object); false for other paths.
 */
export function handleObjectStore(
  store: DevStore,
  req: IncomingMessage,
  res: ServerResponse,
  allowedOrigin: (origin: string | undefined) => boolean,
): boolean {
  const path = (req.url ?? '/').split(/[?#]/, 1)[0];
  // The slash in the prefix test keeps a path such as "/ossx" from being claimed.
  if (path !== objectStorePath && !path.startsWith(`${objectStorePath}/`)) return false;
  const origin = req.headers.origin;
  // The origin is echoed only when allowed, and vary tells caches that the answer depends on it.
  const cors: Record<string, string> = origin && allowedOrigin(origin) ? { 'access-control-allow-origin': origin, vary: 'origin' } : {};
  const fail = (e: unknown) => {
    // Once headers are out no error answer can be written, so the connection is cut instead.
    if (res.headersSent) return void res.destroy();
    if (e instanceof UploadRejected) return xmlError(res, e.status, e.code, e.message, cors);
    xmlError(res, 500, 'InternalError', 'We encountered an internal error.', cors);
  };

  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...cors, 'access-control-allow-methods': 'POST, GET, HEAD', 'access-control-allow-headers': 'content-type' });
    res.end();
    return true;
  }
  if (req.method === 'POST' && (path === objectStorePath || path === `${objectStorePath}/`)) {
    // Decided before the upload starts, so a disallowed origin stores nothing. Requests without an
    // origin header go on.
    if (origin && !allowedOrigin(origin)) {
      xmlError(res, 403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.', {});
      return true;
    }
    // Not awaited: returning true tells the caller the request is taken, and the answer follows
    // later. The catch also covers errors thrown while writing the success answer.
    upload(store, req)
      .then(({ status, key }) => {
        const body = status === 201 ? `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${key}</Key></PostResponse>` : '';
        res.writeHead(status, { ...cors, 'content-type': 'application/xml', 'content-length': Buffer.byteLength(body) });
        res.end(body);
      })
      .catch(fail);
    return true;
  }
  if (req.method === 'GET' || req.method === 'HEAD') {
    let key: string;
    try {
      // Decoding comes before the key check, so encoded dots and slashes are judged in their final
      // form. Malformed percent sequences throw, and a bare "/oss" gives an empty key that the
      // check refuses.
      key = decodeURIComponent(path.slice(objectStorePath.length + 1));
    } catch {
      xmlError(res, 400, 'InvalidObjectName', 'The object key is not valid.', cors);
      return true;
    }
    if (!isSafeObjectKey(key)) {
      xmlError(res, 400, 'InvalidObjectName', 'The object key is not valid.', cors);
      return true;
    }
    const object = store.objectStore.objects.get(key);
    if (!object) {
      xmlError(res, 404, 'NoSuchKey', 'The specified key does not exist.', cors);
      return true;
    }
    res.writeHead(200, {
      ...cors,
      'content-type': object.contentType,
      'content-length': object.bytes.length,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    // HEAD sends the same headers, including the real length, but no body.
    res.end(req.method === 'HEAD' ? undefined : object.bytes);
    return true;
  }
  res.setHeader('allow', 'GET, HEAD, POST, OPTIONS');
  xmlError(res, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.', cors);
  return true;
}
