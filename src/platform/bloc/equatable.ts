// Value equality for events and states: same class and equal props.

interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is WithEquals {
  return typeof value === 'object' && value !== null && typeof (value as Partial<WithEquals>).equals === 'function';
}

/** `===`, or `a` has an `equals` that says so; no deep comparison (how a state machine drops a repeated state). */
export function sameOrEquals(a: unknown, b: unknown): boolean {
  return a === b || (hasEquals(a) && a.equals(b));
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Deep value equality: `===` (NaN equals NaN), then an `equals` method when the left side has one,
 * then arrays element by element, maps and sets by entries, plain objects key by key.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valueEquals(item, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, item] of a) {
      if (!b.has(key) || !valueEquals(item, b.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set) || !(b instanceof Set) || a.size !== b.size) return false;
    for (const item of a) if (!b.has(item)) return false;
    return true;
  }
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && valueEquals(a[key], b[key]));
  }
  return false;
}

/**
 * Base of small value classes. Subclasses list the fields that make up their value in `props`;
 * two instances are equal when they are of the same class and their props are equal.
 */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    return valueEquals(this.props, other.props);
  }

  toString(): string {
    const fields = this.props.map((p) => (typeof p === 'string' ? JSON.stringify(p) : String(p)));
    return `${this.constructor.name}(${fields.join(', ')})`;
  }
}
