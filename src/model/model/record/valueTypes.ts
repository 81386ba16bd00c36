// Value types of record fields: how a value compares, hashes, shows and which serializer writes it.
import { DateTime } from '../../../utils/dateTime.ts';
import { ArgumentError, kindError } from './errors.ts';
import { boolHash, hashAll, identityHash, intHash, stringHash } from './hash.ts';
import { ListBuilder } from './listBuilder.ts';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export type ValueKind = 'text' | 'int' | 'bool' | 'timestamp' | 'enum' | 'record' | 'list' | 'valueList' | 'plainList';

export interface ValueType<V> {
  readonly kind: ValueKind;
  /** Key of the registry member that writes and reads values of this type. */
  readonly key: object;
  /** Name of the type in failure texts ("int", "CheckIn", "List<Subtitle>"). */
  readonly typeName: string;
  equals(a: V, b: V): boolean;
  hash(value: V): number;
  /** The value in a record's text form. */
  text(value: V): string;
  /** Type-only marker of the value type. */
  readonly __value?: V;
}

/** A list field held in the builder as a ListBuilder: immutable, compared element by element. */
export interface ListType<E> extends ValueType<readonly E[]> {
  readonly kind: 'list';
  readonly element: ValueType<E>;
}

/** A list field set as a whole in the builder: immutable, compared element by element. */
export interface ValueListType<E> extends ValueType<readonly E[]> {
  readonly kind: 'valueList';
  readonly element: ValueType<E>;
}

/** A plain mutable list field: shared by reference between copies, compared by identity. */
export interface PlainListType<E> extends ValueType<E[]> {
  readonly kind: 'plainList';
  readonly element: ValueType<E>;
}

/** What a serializer may ask of the registry it works in. */
export interface SerializationContext {
  serialize(value: unknown, type: ValueType<unknown>): JsonValue;
  deserialize(json: unknown, type: ValueType<unknown>): unknown;
  /** An empty list builder for the list type; fails when the registry has no factory for it. */
  newListBuilder(type: ValueType<unknown>): ListBuilder<unknown>;
}

export interface Serializer<T = unknown> {
  /** The type's name on the wire ("CheckIn", "VideoStatus", "int"). */
  readonly wireName: string;
  readonly key: object;
  serialize(context: SerializationContext, value: T, type: ValueType<T>): JsonValue;
  deserialize(context: SerializationContext, json: unknown, type: ValueType<T>): T;
}

const textKey = { name: 'String' };
const intKey = { name: 'int' };
const boolKey = { name: 'bool' };
const timestampKey = { name: 'DateTime' };
const listKey = { name: 'List' };
const plainListKey = { name: 'PlainList' };

function scalar<V>(kind: ValueKind, key: { name: string }, hash: (v: V) => number, text: (v: V) => string): ValueType<V> {
  return Object.freeze({ kind, key, typeName: key.name, equals: (a: V, b: V) => a === b, hash, text });
}

export const textType: ValueType<string> = scalar('text', textKey, stringHash, (v) => v);
export const intType: ValueType<number> = scalar('int', intKey, intHash, (v) => String(v));
export const boolType: ValueType<boolean> = scalar('bool', boolKey, boolHash, (v) => String(v));
export const timestampType: ValueType<DateTime> = Object.freeze({
  kind: 'timestamp',
  key: timestampKey,
  typeName: 'DateTime',
  equals: (a: DateTime, b: DateTime) => a.equals(b),
  hash: (v: DateTime) => intHash(v.microsecondsSinceEpoch),
  text: (v: DateTime) => v.toString(),
});

function listEquals<E>(element: ValueType<E>, a: readonly E[], b: readonly E[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!element.equals(a[i], b[i])) return false;
  return true;
}

function listText<E>(element: ValueType<E>, list: readonly E[]): string {
  return `[${list.map((e) => element.text(e)).join(', ')}]`;
}

function deepList<K extends 'list' | 'valueList', E>(kind: K, element: ValueType<E>) {
  return Object.freeze({
    kind,
    element,
    key: listKey,
    get typeName() {
      return `List<${element.typeName}>`;
    },
    equals: (a: readonly E[], b: readonly E[]) => listEquals(element, a, b),
    hash: (v: readonly E[]) => hashAll(v.map((e) => element.hash(e))),
    text: (v: readonly E[]) => listText(element, v),
  });
}

export function listOf<E>(element: ValueType<E>): ListType<E> {
  return deepList('list', element);
}

export function valueListOf<E>(element: ValueType<E>): ValueListType<E> {
  return deepList('valueList', element);
}

export function plainListOf<E>(element: ValueType<E>): PlainListType<E> {
  return Object.freeze({
    kind: 'plainList' as const,
    element,
    key: plainListKey,
    get typeName() {
      return `List<${element.typeName}>`;
    },
    equals: (a: E[], b: E[]) => a === b,
    hash: (v: E[]) => identityHash(v),
    text: (v: E[]) => listText(element, v),
  });
}

function isListType(type: ValueType<unknown>): type is ListType<unknown> | ValueListType<unknown> {
  return type.kind === 'list' || type.kind === 'valueList';
}

function primitive<V>(type: ValueType<V>, read: (json: unknown) => V, write: (value: V) => JsonValue = (v) => v as JsonValue): Serializer<V> {
  return Object.freeze({
    wireName: type.typeName,
    key: type.key,
    serialize: (_context: SerializationContext, value: V) => write(value),
    deserialize: (_context: SerializationContext, json: unknown) => read(json),
  });
}

function readInt(json: unknown): number {
  if (typeof json !== 'number' || !Number.isInteger(json)) throw kindError('int', json);
  if (!Number.isSafeInteger(json)) throw new RangeError(`Integer out of range: ${json}`);
  return json;
}

export const textSerializer = primitive(textType, (json) => {
  if (typeof json !== 'string') throw kindError('String', json);
  return json;
});

export const intSerializer = primitive(intType, readInt, (value) => {
  if (!Number.isSafeInteger(value)) throw kindError('int', value);
  return value;
});

export const boolSerializer = primitive(boolType, (json) => {
  if (typeof json !== 'boolean') throw kindError('bool', json);
  return json;
});

/** Timestamps travel as integers of microseconds since the epoch, always in UTC. */
export const timestampSerializer = primitive(
  timestampType,
  (json) => DateTime.fromMicrosecondsSinceEpoch(readInt(json), true),
  (value) => {
    if (!value.isUtc) throw new ArgumentError('Must be in utc for serialization.');
    return value.microsecondsSinceEpoch;
  },
);

/** Immutable lists as JSON arrays, each element by the element type. */
export const listSerializer: Serializer<readonly unknown[]> = Object.freeze({
  wireName: 'List',
  key: listKey,
  serialize(context: SerializationContext, value: readonly unknown[], type: ValueType<readonly unknown[]>): JsonValue {
    if (!isListType(type)) throw new TypeError(`Not a list type: ${type.typeName}`);
    context.newListBuilder(type);
    return value.map((e) => context.serialize(e, type.element));
  },
  deserialize(context: SerializationContext, json: unknown, type: ValueType<readonly unknown[]>): readonly unknown[] {
    if (!isListType(type)) throw new TypeError(`Not a list type: ${type.typeName}`);
    const builder = context.newListBuilder(type);
    if (!Array.isArray(json)) throw kindError('List', json);
    builder.replace(json.map((e) => context.deserialize(e, type.element)));
    return builder.build();
  },
});
