// The serializer registry and its standard JSON form.
import { EnumValue, enumType, type EnumClass } from './enumValue.ts';
import { DeserializationError, StateError } from './errors.ts';
import { ListBuilder } from './listBuilder.ts';
import { bindRecordClass, isRecordClass, RecordBase, recordTypeOfClass } from './record.ts';
import {
  boolSerializer,
  intSerializer,
  listSerializer,
  textSerializer,
  timestampSerializer,
  type JsonValue,
  type SerializationContext,
  type Serializer,
  type ValueType,
} from './valueTypes.ts';

/** A record or enumeration class with its serializer. */
export interface SerializableClass<T> {
  readonly prototype: T;
  readonly serializer: Serializer<unknown>;
}

/** An expected type: a field value type, or a record or enumeration class. */
export type TypeLike = ValueType<unknown> | SerializableClass<unknown>;

function toValueType(type: TypeLike): ValueType<unknown> {
  if (isRecordClass(type)) return recordTypeOfClass(type as SerializableClass<unknown>);
  if ((type as { prototype?: unknown }).prototype instanceof EnumValue) {
    return enumType(type as unknown as EnumClass<EnumValue> & { serializer: Serializer<EnumValue> });
  }
  return type as ValueType<unknown>;
}

export class SerializersBuilder {
  readonly #serializers: Serializer<unknown>[] = [];
  readonly #listFactories: ValueType<unknown>[] = [];

  /** The standard members that records use: texts, integers, booleans, timestamps and lists. */
  addStandard(): this {
    this.#serializers.push(textSerializer, intSerializer, boolSerializer, timestampSerializer, listSerializer as Serializer<unknown>);
    return this;
  }

  /** A record or enumeration class; a record class is bound to its descriptor. */
  add(cls: SerializableClass<unknown>): this {
    if (isRecordClass(cls)) bindRecordClass(cls);
    this.#serializers.push(cls.serializer);
    return this;
  }

  /** A factory of empty list builders for the list type. */
  addListFactory(listType: ValueType<unknown>): this {
    this.#listFactories.push(listType);
    return this;
  }

  build(): Serializers {
    return new Serializers(this.#serializers, this.#listFactories);
  }
}

export class Serializers {
  /** Every member in registration order (a repeated key replaces the earlier member in place). */
  readonly serializers: readonly Serializer<unknown>[];
  readonly #byKey = new Map<object, Serializer<unknown>>();
  readonly #byWireName = new Map<string, Serializer<unknown>>();
  readonly #listFactories = new Map<object, string>();

  constructor(serializers: Iterable<Serializer<unknown>>, listTypes: Iterable<ValueType<unknown>>) {
    for (const s of serializers) {
      this.#byKey.set(s.key, s);
      this.#byWireName.set(s.wireName, s);
    }
    this.serializers = Object.freeze([...this.#byKey.values()]);
    for (const type of listTypes) {
      const element = (type as { element?: ValueType<unknown> }).element;
      if (!element || type.key !== listSerializer.key) throw new StateError(`Not a list type: ${type.typeName}`);
      this.#listFactories.set(element.key, type.typeName);
    }
  }

  /** The list types with a builder factory, in registration order ("List<Comment>", …). */
  get listFactories(): readonly string[] {
    return [...this.#listFactories.values()];
  }

  serializerForType(type: TypeLike): Serializer<unknown> | undefined {
    return this.#byKey.get(toValueType(type).key);
  }

  serializerForWireName(wireName: string): Serializer<unknown> | undefined {
    return this.#byWireName.get(wireName);
  }

  /** An empty list builder for a registered list type. */
  newListBuilder(type: ValueType<unknown>): ListBuilder<unknown> {
    const element = (type as { element?: ValueType<unknown> }).element;
    if (!element || !this.#listFactories.has(element.key)) throw new StateError(`No builder factory for ${type.typeName}.`);
    return new ListBuilder();
  }

  /** This registry with the standard JSON form: "$" names the type of a value written with no expected type. */
  withStandardJson(): StandardJsonSerializers {
    return new StandardJsonSerializers(this);
  }
}

export class StandardJsonSerializers implements SerializationContext {
  static readonly discriminator = '$';
  static readonly valueKey = '';

  constructor(readonly registry: Serializers) {}

  #serializerFor(type: ValueType<unknown>): Serializer<unknown> {
    const s = this.registry.serializerForType(type);
    if (!s) throw new StateError(`No serializer for '${type.typeName}'.`);
    return s as Serializer<unknown>;
  }

  /**
   * JSON-ready value. With an expected type: the value's own form. Without one: a record as an
   * object whose first entry "$" is its wire name, an enumeration value as {"$": type, "": wire name}.
   */
  serialize(value: unknown, type?: TypeLike): JsonValue {
    if (type !== undefined) {
      const valueType = toValueType(type);
      return this.#serializerFor(valueType).serialize(this, value, valueType);
    }
    if (value instanceof RecordBase || value instanceof EnumValue) {
      const valueType = toValueType(value.constructor as unknown as TypeLike);
      const s = this.#serializerFor(valueType);
      const written = s.serialize(this, value, valueType);
      return value instanceof RecordBase
        ? { [StandardJsonSerializers.discriminator]: s.wireName, ...(written as { [key: string]: JsonValue }) }
        : { [StandardJsonSerializers.discriminator]: s.wireName, [StandardJsonSerializers.valueKey]: written };
    }
    throw new StateError(`No serializer for '${typeof value}'.`);
  }

  /** Reads a decoded JSON value as the expected type; any failure is a DeserializationError. */
  deserialize(json: unknown, type: TypeLike): unknown {
    const valueType = toValueType(type);
    try {
      return this.#serializerFor(valueType).deserialize(this, json, valueType);
    } catch (e) {
      throw new DeserializationError(json, valueType.typeName, e);
    }
  }

  newListBuilder(type: ValueType<unknown>): ListBuilder<unknown> {
    return this.registry.newListBuilder(type);
  }
}
