// Jenkins one-at-a-time mixing with every sum kept to its low 29 bits, and the hashes of single values.

/** Mixes one value's hash into the running hash. */
export function jenkinsCombine(hash: number, value: number): number {
  hash = (hash + value) & 0x1fffffff;
  hash = (hash + ((hash & 0x0007ffff) << 10)) & 0x1fffffff;
  return hash ^ (hash >> 6);
}

/** Finishes a running hash. */
export function jenkinsFinish(hash: number): number {
  hash = (hash + ((hash & 0x03ffffff) << 3)) & 0x1fffffff;
  hash = hash ^ (hash >> 11);
  return (hash + ((hash & 0x00003fff) << 15)) & 0x1fffffff;
}

export function hashAll(hashes: Iterable<number>): number {
  let hash = 0;
  for (const h of hashes) hash = jenkinsCombine(hash, h);
  return jenkinsFinish(hash);
}

/** Hash of an absent value. */
export const absentHash = 0;

export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Hash of an integer: the value itself within 32 bits, the two halves folded beyond. */
export function intHash(n: number): number {
  if (n === (n | 0)) return n;
  const high = Math.floor(n / 0x100000000);
  return ((n - high * 0x100000000) | 0) ^ (high | 0);
}

export function boolHash(b: boolean): number {
  return b ? 1231 : 1237;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash that follows object identity. */
export function identityHash(o: object): number {
  let h = identities.get(o);
  if (h === undefined) {
    h = stringHash(`#${nextIdentity++}`);
    identities.set(o, h);
  }
  return h;
}
