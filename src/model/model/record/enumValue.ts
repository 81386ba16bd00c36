// Enumerations: constants with a name and a wire name, compared by identity.
import { ArgumentError, kindError } from './errors.ts';
import { stringHash } from './hash.ts';
import type { SerializationContext, Serializer, ValueType } from './valueTypes.ts';

const instances = new WeakMap<object, EnumValue[]>();

export abstract class EnumValue {
  protected constructor(
    /** The constant's identifier. */
    readonly name: string,
    /** Its JSON text. */
    readonly wireName: string = name,
  ) {
    const list = instances.get(new.target) ?? [];
    list.push(this);
    instances.set(new.target, list);
  }

  toString(): string {
    return this.name;
  }

  get hashCode(): number {
    return stringHash(this.name);
  }

  /** The constant named `name`; any other text fails with an ArgumentError carrying it. */
  static valueOf<T extends EnumValue>(this: { readonly values: readonly T[] }, name: string): T {
    const value = this.values.find((v) => v.name === name);
    if (value === undefined) throw new ArgumentError(name);
    return value;
  }
}

/** The constants made so far by the enumeration class, in declaration order. */
export function enumValues<T extends EnumValue>(cls: { prototype: T }): readonly T[] {
  const values = (instances.get(cls) ?? []) as T[];
  if (new Set(values.map((v) => v.name)).size !== values.length || new Set(values.map((v) => v.wireName)).size !== values.length) {
    throw new ArgumentError('Enumeration names and wire names must be unique');
  }
  return Object.freeze([...values]);
}

export interface EnumClass<T extends EnumValue> {
  readonly prototype: T;
  readonly values: readonly T[];
}

function valueOf<T extends EnumValue>(enumClass: EnumClass<T>, name: string): T {
  return (enumClass as unknown as { valueOf(name: string): T }).valueOf(name);
}

/** Writes a constant as its wire name; reads a wire name, else a constant's name through valueOf. */
export class EnumSerializer<T extends EnumValue> implements Serializer<T> {
  #byWireName: Map<string, T> | null = null;

  constructor(
    readonly wireName: string,
    readonly enumClass: EnumClass<T>,
  ) {}

  get key(): object {
    return this.enumClass;
  }

  serialize(_context: SerializationContext, value: T): string {
    if (!this.enumClass.values.includes(value)) throw new TypeError(`Expected a value of type '${this.wireName}'`);
    return value.wireName;
  }

  deserialize(_context: SerializationContext, json: unknown): T {
    if (typeof json !== 'string') throw kindError('String', json);
    this.#byWireName ??= new Map(this.enumClass.values.map((v) => [v.wireName, v]));
    return this.#byWireName.get(json) ?? valueOf(this.enumClass, json);
  }
}

export function enumSerializer<T extends EnumValue>(wireName: string, enumClass: EnumClass<T>): EnumSerializer<T> {
  return new EnumSerializer(wireName, enumClass);
}

export interface EnumType<T extends EnumValue> extends ValueType<T> {
  readonly kind: 'enum';
}

/** The value type of an enumeration field. */
export function enumType<T extends EnumValue>(enumClass: { readonly prototype: T; readonly serializer: Serializer<T> }): EnumType<T> {
  return Object.freeze({
    kind: 'enum' as const,
    key: enumClass,
    get typeName() {
      return enumClass.serializer.wireName;
    },
    equals: (a: T, b: T) => a === b,
    hash: (v: T) => v.hashCode,
    text: (v: T) => v.name,
  });
}
