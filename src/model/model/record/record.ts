// The record layer: a record declares its fields once and gets its builder, copies, equality,
// hash, text form and serializer from here.
import { ArgumentError, kindError, NestedFieldError, NullFieldError } from './errors.ts';
import { absentHash, hashAll } from './hash.ts';
import { ListBuilder } from './listBuilder.ts';
import type { JsonValue, ListType, SerializationContext, Serializer, ValueType } from './valueTypes.ts';

// ---- Declarations ----

export interface FieldOptions {
  /** Shown redacted in the text form; equality, hash and JSON are unchanged. */
  readonly secret?: boolean;
}

/**
 * T and N stay in the type as literals, which lets the mapped types below work out each field's
 * value type and whether null is possible.
 */
export interface FieldDeclaration<T extends ValueType<unknown>, N extends boolean> {
  readonly type: T;
  readonly nullable: N;
  readonly secret: boolean;
}

/** A field that every built record holds. */
export function required<T extends ValueType<unknown>>(type: T, options: FieldOptions = {}): FieldDeclaration<T, false> {
  return { type, nullable: false, secret: options.secret ?? false };
}

/** A field that may be absent (null). */
export function nullable<T extends ValueType<unknown>>(type: T, options: FieldOptions = {}): FieldDeclaration<T, true> {
  return { type, nullable: true, secret: options.secret ?? false };
}

/**
 * The key order of this object is the declared order, which decides hashing, the text form and
 * which failing field is reported first. Reordering fields therefore changes hash codes and
 * output.
 */
export type FieldMap = { readonly [name: string]: FieldDeclaration<ValueType<unknown>, boolean> };

/** A nested record field: held in the builder as the nested record's builder. */
export interface RecordType<R> extends ValueType<R> {
  readonly kind: 'record';
  readonly descriptor: RecordDescriptor;
}

type ValueOf<T> = T extends ValueType<infer V> ? V : never;

/**
 * Record and list slots have no null in their type because reading an empty one creates its
 * builder. A plain slot reads as null until it is set.
 */
type SlotOf<T> =
  T extends RecordType<infer R> ? Builder<R> : T extends ListType<infer E> ? ListBuilder<E> : ValueOf<T> | null;

/** The readonly field properties of a record. */
export type RecordValues<F extends FieldMap> = {
  readonly [K in keyof F]: F[K] extends FieldDeclaration<infer T, infer N> ? (N extends true ? ValueOf<T> | null : ValueOf<T>) : never;
};

/** The slots of a builder: plain values (null while empty), nested builders and list builders. */
export type BuilderSlots<F extends FieldMap> = {
  /**
   * The -readonly modifier makes the slots assignable.
   */
  -readonly [K in keyof F]: F[K] extends FieldDeclaration<infer T, boolean> ? SlotOf<T> : never;
};

/**
 * Exists for the compiler only. No property with this key is ever defined on a record, so code
 * must not read it at run time.
 */
declare const fieldsKey: unique symbol;

/** The field declarations of a record type (type level only). */
export type FieldsOf<R> = R extends { readonly [fieldsKey]: infer F extends FieldMap } ? F : never;

export interface BuilderMethods<R> {
  /** The record; the kept record itself when no slot was touched. */
  build(): R;
  /** Makes `record` the kept record and discards the slots. */
  replace(record: R): void;
  /**
   * Calling it without a function, or with null, changes nothing.
   */
  update(updates?: Updates<R> | null): void;
}

export type Builder<R> = BuilderSlots<FieldsOf<R>> & BuilderMethods<R>;

export type Updates<R> = (builder: Builder<R>) => void;

export interface RecordMethods<F extends FieldMap> {
  readonly [fieldsKey]: F;
  /** A builder whose kept record is this record. */
  toBuilder(): Builder<this>;
  /** A changed copy: toBuilder(), the updates, build(). */
  rebuild(updates?: Updates<this> | null): this;
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

export type RecordInstance<F extends FieldMap> = RecordMethods<F> & RecordValues<F>;

export interface RecordClass<F extends FieldMap> {
  /**
   * The never parameters keep ordinary code from calling the constructor while still allowing a
   * class to extend the result.
   */
  new (token: never, values: never): RecordInstance<F>;
  readonly prototype: RecordInstance<F>;
  /** An empty builder, the updates applied, built. */
  create<R>(this: { prototype: R }, updates?: Updates<R> | null): R;
}

export interface SerializableRecordClass<F extends FieldMap> extends RecordClass<F> {
  readonly serializer: Serializer<RecordInstance<F>>;
}

export interface RecordOptions {
  /** False for a record type without a serializer. */
  readonly serializable?: boolean;
}

// ---- Descriptors ----

type SlotKind = 'plain' | 'record' | 'list';

/**
 * The slot kind is worked out once from the value type and tells the builder whether to hold a
 * plain value, a nested builder or a list builder.
 */
export interface FieldDescriptor {
  readonly name: string;
  readonly type: ValueType<unknown>;
  readonly nullable: boolean;
  readonly secret: boolean;
  readonly slot: SlotKind;
}

/**
 * Fields become own properties of records and accessors of builders, so a field with one of these
 * names would hide the method that the layer itself calls.
 */
const reservedNames = new Set(['build', 'replace', 'update', 'toBuilder', 'rebuild', 'equals', 'hashCode', 'toString', 'constructor']);

const DESCRIPTOR = Symbol('recordDescriptor');
/**
 * Stays private to this module and serves as the pass that the record constructor demands.
 */
const CONSTRUCT = Symbol('constructRecord');

type AnyRecordClass = { prototype: unknown };

/**
 * The descriptor sits on the base class, and a record class finds it through static inheritance.
 * Any unrelated class gives undefined.
 */
function descriptorOfClass(cls: AnyRecordClass): RecordDescriptor | undefined {
  return (cls as unknown as { [DESCRIPTOR]?: RecordDescriptor })[DESCRIPTOR];
}

function descriptorOf(record: RecordBase): RecordDescriptor {
  return descriptorOfClass(record.constructor as AnyRecordClass)!;
}

/**
 * The one shared description of a record type, used by its records, builders and serializer. Its
 * identity stands for the type: two declarations with the same wire name and fields are still
 * different types.
 */
export class RecordDescriptor {
  readonly fields: readonly FieldDescriptor[];
  readonly fieldsByName: ReadonlyMap<string, FieldDescriptor>;
  readonly serializer: RecordSerializer | null;
  /** The class that defineRecord returned, which the record class extends. */
  base: AnyRecordClass | null = null;
  /**
   * Filled in late, because defineRecord has to return before the class that extends its result
   * can exist.
   */
  #recordClass: AnyRecordClass | null = null;
  #builderClass: (new () => RecordBuilder) | null = null;

  constructor(
    readonly wireName: string,
    fields: FieldMap,
    serializable: boolean,
  ) {
    this.fields = Object.entries(fields).map(([name, spec]) => {
      if (reservedNames.has(name)) throw new ArgumentError(`Reserved field name in ${wireName}: ${name}`);
      // Self references are tied here, while the descriptor is still under construction, so
      // bindSelf may only store it and not read its fields.
      bindSelf(spec.type, this);
      const kind = spec.type.kind;
      // Kinds other than record and list get a plain slot. That includes valueList, whose array is
      // frozen during the build instead of being edited through a list builder.
      const slot: SlotKind = kind === 'record' ? 'record' : kind === 'list' ? 'list' : 'plain';
      return Object.freeze({ name, type: spec.type, nullable: spec.nullable, secret: spec.secret, slot });
    });
    this.fieldsByName = new Map(this.fields.map((f) => [f.name, f]));
    this.serializer = serializable ? new RecordSerializer(this) : null;
  }

  /** Ties the descriptor to the record class that extends the defined base. */
  bind(cls: AnyRecordClass): void {
    // Ignoring the base leaves the descriptor open for the real record class that is bound later.
    if (cls === this.base) return;
    if (this.#recordClass === null) {
      const proto = (cls as { prototype: object }).prototype;
      // A field is an own property of the instance and would silently hide a getter or method of
      // the same name. Only members declared directly on this class's prototype are looked at.
      const shadowed = this.fields.find((f) => Object.getOwnPropertyDescriptor(proto, f.name));
      if (shadowed) throw new ArgumentError(`${this.wireName}.${shadowed.name} is both a field and a member`);
      this.#recordClass = cls;
    } else if (this.#recordClass !== cls) throw new ArgumentError(`${this.wireName} is already bound to another class`);
  }

  get recordClass(): AnyRecordClass {
    // Until a class is bound, records are made from the base and lack the members of the extending
    // class. Calling builderFor or create on the class first avoids this.
    const cls = this.#recordClass ?? this.base;
    if (cls === null) throw new ArgumentError(`${this.wireName} has no record class`);
    return cls;
  }

  get builderClass(): new () => RecordBuilder {
    // Cached, so that instanceof works across all builders of the type.
    return (this.#builderClass ??= RecordBuilder.classFor(this));
  }

  newBuilder(): RecordBuilder {
    return new this.builderClass();
  }

  make(values: Map<string, unknown>): RecordBase {
    // This call passes the construction token, so records have to come through here, with a value
    // or null for each declared field.
    const cls = this.recordClass as unknown as new (token: symbol, values: Map<string, unknown>) => RecordBase;
    return new cls(CONSTRUCT, values);
  }
}

function bindSelf(type: ValueType<unknown>, descriptor: RecordDescriptor): void {
  if (type instanceof RecordTypeImpl) type.bindSelf(descriptor);
  const element = (type as { element?: ValueType<unknown> }).element;
  // Follows element types inward, so that a self reference inside a list, as in a list of
  // sub-comments, is tied as well.
  if (element) bindSelf(element, descriptor);
}

// ---- Records ----

const REDACTED = '<redacted>';

/** Indentation of the text form: one counter for the whole program. */
let indent = 0;

export abstract class RecordBase {
  constructor(token: symbol, values: Map<string, unknown>) {
    if (token !== CONSTRUCT) throw new TypeError('Records are made by their builders');
    // Defined this way, a property cannot be written or deleted, and being enumerable it still
    // shows up when the record's keys are listed.
    for (const [name, value] of values) Object.defineProperty(this, name, { value, enumerable: true });
    // The freeze is shallow; the builder supplies nested records and built lists that are frozen
    // already. A record class cannot add instance fields of its own, since their initializers
    // would run after this line and throw.
    Object.freeze(this);
  }

  static create(this: AnyRecordClass, updates?: ((builder: never) => void) | null): unknown {
    const descriptor = descriptorOfClass(this)!;
    // Binding comes before the build so that the result is an instance of the class on which
    // create() was called.
    descriptor.bind(this);
    const builder = descriptor.newBuilder();
    builder.update(updates as Updates<unknown>);
    return builder.build();
  }

  #value(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  toBuilder(): RecordBuilder {
    const builder = descriptorOf(this).newBuilder();
    // Only the reference is stored. Copying waits until a slot is first read or written, so an
    // unused builder costs little.
    builder.replace(this);
    return builder;
  }

  rebuild(updates?: ((builder: never) => void) | null): RecordBase {
    const builder = this.toBuilder();
    builder.update(updates as Updates<unknown>);
    return builder.build() as RecordBase;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Has to precede the descriptor lookup, which works only on records. It also answers false for
    // null and for plain objects.
    if (!(other instanceof RecordBase)) return false;
    const descriptor = descriptorOf(this);
    if (descriptorOf(other) !== descriptor) return false;
    for (const f of descriptor.fields) {
      const a = this.#value(f.name);
      const b = other.#value(f.name);
      // When either side is null the two are equal only if both are, so true against absent is
      // unequal and the type's equals() never receives null.
      if (a === null || b === null ? a !== b : !f.type.equals(a, b)) return false;
    }
    return true;
  }

  get hashCode(): number {
    return hashAll(
      descriptorOf(this).fields.map((f) => {
        const v = this.#value(f.name);
        // An absent field is mixed in as 0, so it hashes like a value whose own hash is 0;
        // equals() still tells the two apart.
        return v === null ? absentHash : f.type.hash(v);
      }),
    );
  }

  toString(): string {
    const descriptor = descriptorOf(this);
    let text = `${descriptor.wireName} {\n`;
    // Nested records are printed through their own toString(), which takes no depth, so the depth
    // travels in this shared counter: 2 for the outer fields, 4 for those one level down.
    indent += 2;
    try {
      for (const f of descriptor.fields) {
        const v = this.#value(f.name);
        if (v === null) continue;
        text += `${' '.repeat(indent)}${f.name}=${f.secret ? REDACTED : f.type.text(v)},\n`;
      }
    } finally {
      // Runs even when a field's text throws; otherwise all later output of the program would stay
      // indented too far.
      indent -= 2;
    }
    return `${text}${' '.repeat(indent)}}`;
  }
}

/** Defines a record type: `class CheckIn extends defineRecord('CheckIn', {...}) {}`. */
export function defineRecord<F extends FieldMap>(wireName: string, fields: F): SerializableRecordClass<F>;
/**
 * Without a serializer at run time, the returned type leaves out the serializer property as well.
 */
export function defineRecord<F extends FieldMap>(
  wireName: string,
  fields: F,
  options: RecordOptions & { serializable: false },
): RecordClass<F>;
/**
 * Each call makes a new base class and a new descriptor. The descriptor is attached to the base as
 * a static property so that the extending class inherits it.
 */
export function defineRecord<F extends FieldMap>(wireName: string, fields: F, options: RecordOptions = {}): RecordClass<F> {
  const descriptor = new RecordDescriptor(wireName, fields, options.serializable !== false);
  const base = class extends RecordBase {};
  Object.defineProperty(base, DESCRIPTOR, { value: descriptor });
  // A class's name is read-only to assignment but can be redefined.
  Object.defineProperty(base, 'name', { value: `${wireName}Base` });
  if (descriptor.serializer) Object.defineProperty(base, 'serializer', { value: descriptor.serializer, enumerable: true });
  descriptor.base = base;
  return base as unknown as RecordClass<F>;
}

/** Binds the record class and returns its builder class: `export const CheckInBuilder = builderFor(CheckIn)`. */
export function builderFor<R>(cls: { prototype: R }): new () => Builder<R> {
  // Binding first means that a clash between a field and a member is reported where the builder
  // class is declared, before any record is built.
  return bindRecordClass(cls).builderClass as unknown as new () => Builder<R>;
}

/** The descriptor of a record class, bound to it. */
export function bindRecordClass(cls: AnyRecordClass): RecordDescriptor {
  const descriptor = descriptorOfClass(cls);
  if (!descriptor) throw new ArgumentError('Not a record class');
  descriptor.bind(cls);
  return descriptor;
}

export function isRecordClass(cls: unknown): boolean {
  // Also true for the base class that defineRecord returns, since that is where the descriptor
  // sits.
  return typeof cls === 'function' && descriptorOfClass(cls as AnyRecordClass) !== undefined;
}

// ---- Builders ----

export class RecordBuilder {
  readonly #descriptor: RecordDescriptor;
  /**
   * The builder is in one of two states: a kept record with no slots, or no kept record with its
   * content in the slots. A missing slot counts as null.
   */
  #kept: RecordBase | null = null;
  readonly #slots = new Map<string, unknown>();

  constructor(descriptor: RecordDescriptor) {
    this.#descriptor = descriptor;
  }

  static classFor(descriptor: RecordDescriptor): new () => RecordBuilder {
    // The subclass fixes the descriptor, so its constructor takes no arguments. The accessors may
    // call private methods because they are written inside the class body of RecordBuilder.
    const cls = class extends RecordBuilder {
      constructor() {
        super(descriptor);
      }
    };
    Object.defineProperty(cls, 'name', { value: `${descriptor.wireName}Builder` });
    for (const f of descriptor.fields) {
      Object.defineProperty(cls.prototype, f.name, {
        get(this: RecordBuilder) {
          return this.#get(f);
        },
        set(this: RecordBuilder, value: unknown) {
          this.#set(f, value);
        },
        enumerable: true,
      });
    }
    return cls;
  }

  /** Copy on first access: the kept record's fields move into the slots. */
  #touch(): void {
    const kept = this.#kept;
    if (kept === null) return;
    // All fields move at once, because the kept record is given up here and a field left behind
    // would be lost.
    this.#kept = null;
    for (const f of this.#descriptor.fields) {
      const v = (kept as unknown as Record<string, unknown>)[f.name];
      if (v === null) this.#slots.set(f.name, null);
      else if (f.slot === 'record') this.#slots.set(f.name, (v as RecordBase).toBuilder());
      else if (f.slot === 'list') this.#slots.set(f.name, new ListBuilder(v as readonly unknown[]));
      else this.#slots.set(f.name, v);
    }
  }

  #get(f: FieldDescriptor): unknown {
    this.#touch();
    // Reading counts as touching, even for a plain field, so the next build makes a new record
    // although no value changed.
    let v = this.#slots.get(f.name) ?? null;
    if (v === null && f.slot !== 'plain') {
      // The new builder is stored, so that changes made through it are part of the build. As a
      // result, merely reading an absent nested field makes it present in the built record.
      v = f.slot === 'record' ? (f.type as RecordType<unknown>).descriptor.newBuilder() : new ListBuilder();
      this.#slots.set(f.name, v);
    }
    return v;
  }

  #set(f: FieldDescriptor, value: unknown): void {
    // Without this, build() would still find the kept record and return it, dropping the new
    // value.
    this.#touch();
    let v = value ?? null;
    if (v !== null && f.slot === 'record') {
      const expected = (f.type as RecordType<unknown>).descriptor;
      // A record is wrapped in a builder of its own, while a given builder is stored as it is, so
      // later changes to that builder also reach this one.
      if (v instanceof RecordBase && descriptorOf(v) === expected) v = v.toBuilder();
      else if (!(v instanceof RecordBuilder && v.#descriptor === expected)) {
        throw new TypeError(`${this.#descriptor.wireName}.${f.name} takes a ${expected.wireName}Builder`);
      }
    } else if (v !== null && f.slot === 'list' && !(v instanceof ListBuilder)) {
      // Any iterable object is taken, such as an array or a set. A string is iterable but not an
      // object, so it is refused.
      if (typeof v !== 'object' || !(Symbol.iterator in v)) throw new TypeError(`${this.#descriptor.wireName}.${f.name} takes a ListBuilder`);
      v = new ListBuilder(v as Iterable<unknown>);
    }
    this.#slots.set(f.name, v);
  }

  build(): unknown {
    if (this.#kept !== null) return this.#kept;
    const descriptor = this.#descriptor;
    const nested = new Map<string, unknown>();
    let failing = '';
    try {
      // Nested builders run in a pass of their own, before the null checks. A failure inside a
      // nested builder is therefore reported ahead of an absent required field, wherever that
      // field is declared.
      for (const f of descriptor.fields) {
        if (f.slot === 'plain') continue;
        // Remembered outside the loop body so that the catch block can name the field being built.
        failing = f.name;
        let b = (this.#slots.get(f.name) ?? null) as { build(): unknown } | null;
        // Only a required list is filled in with an empty one. A nullable list stays null, and an
        // absent required record fails the null check below.
        if (b === null && f.slot === 'list' && !f.nullable) b = this.#get(f) as ListBuilder<unknown>;
        nested.set(f.name, b === null ? null : b.build());
      }
    } catch (e) {
      throw new NestedFieldError(descriptor.wireName, failing, e);
    }
    const values = new Map<string, unknown>();
    for (const f of descriptor.fields) {
      let v = f.slot === 'plain' ? (this.#slots.get(f.name) ?? null) : nested.get(f.name);
      // The copy keeps the caller's array unfrozen and cuts the record off from later changes to
      // it. An array that is frozen already is shared.
      if (v !== null && f.type.kind === 'valueList' && !Object.isFrozen(v)) v = Object.freeze([...(v as unknown[])]);
      values.set(f.name, v);
    }
    for (const f of descriptor.fields) {
      // Throws before replace() is called, so the slots stay intact and the caller can fill the
      // gap and build again.
      if (!f.nullable && values.get(f.name) === null) throw new NullFieldError(descriptor.wireName, f.name);
    }
    const record = descriptor.make(values);
    // Returns the builder to its kept state and drops the nested builders. A nested builder
    // obtained earlier is cut off from here on and has to be read again.
    this.replace(record);
    return record;
  }

  replace(record: unknown): void {
    if (record === null || record === undefined) throw new ArgumentError('Must not be null');
    // Records of another type are refused even when their fields match, because the descriptors
    // differ.
    if (!(record instanceof RecordBase) || descriptorOf(record) !== this.#descriptor) {
      throw new TypeError(`Expected a ${this.#descriptor.wireName}`);
    }
    this.#kept = record;
    this.#slots.clear();
  }

  update(updates?: Updates<unknown> | null): void {
    // The function's result is ignored, so a short arrow function that returns its assignment
    // works as an update.
    if (updates) updates(this as unknown as Builder<unknown>);
  }
}

// ---- Nested record types ----

class RecordTypeImpl<R> implements RecordType<R> {
  readonly kind = 'record' as const;
  /**
   * Null from the start marks a self reference. Otherwise it holds the lookup function until the
   * first use and is null afterwards.
   */
  #resolve: (() => AnyRecordClass) | null;
  #descriptor: RecordDescriptor | null = null;

  constructor(resolve: (() => AnyRecordClass) | null) {
    this.#resolve = resolve;
  }

  bindSelf(descriptor: RecordDescriptor): void {
    // Only a self reference that is not yet tied takes the descriptor, so the first declaration
    // using this type object wins.
    if (this.#resolve === null && this.#descriptor === null) this.#descriptor = descriptor;
  }

  get descriptor(): RecordDescriptor {
    if (this.#descriptor === null) {
      if (this.#resolve === null) throw new ArgumentError('A self reference outside a record declaration');
      // Looking the class up this late lets record classes refer to each other in a circle, since
      // neither needs to exist when the other is declared. It also binds the nested class, so its
      // records are built as that class.
      this.#descriptor = bindRecordClass(this.#resolve());
      // Cleared only after success, so a lookup that throws is tried again on the next use.
      this.#resolve = null;
    }
    return this.#descriptor;
  }

  get key(): object {
    // The same object that the record serializer gives as its key, so a field type and its
    // serializer agree.
    return this.descriptor;
  }

  get typeName(): string {
    return this.descriptor.wireName;
  }

  equals(a: R, b: R): boolean {
    return (a as RecordBase).equals(b);
  }

  hash(value: R): number {
    return (value as RecordBase).hashCode;
  }

  text(value: R): string {
    // Ends in the record's own toString(), which picks up the current indentation.
    return String(value);
  }
}

/** A nested record of the given class (resolved on first use). */
export function recordOf<R>(resolve: () => { prototype: R }): RecordType<R> {
  return new RecordTypeImpl<R>(resolve);
}

/** The record type being declared, for self-referencing fields: `t.list(t.self<Comment>())`. */
export function selfRecord<R = never>(): RecordType<R> {
  return new RecordTypeImpl<R>(null);
}

// ---- Serializer ----

function isJsonObject(json: unknown): json is Record<string, unknown> {
  // Arrays and null also have typeof 'object' and are excluded by hand.
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/** Writes the required fields in declared order, then the present nullable ones; reads strictly. */
export class RecordSerializer implements Serializer<RecordBase> {
  constructor(readonly descriptor: RecordDescriptor) {}

  get wireName(): string {
    return this.descriptor.wireName;
  }

  get key(): object {
    return this.descriptor;
  }

  serialize(context: SerializationContext, record: RecordBase): { [key: string]: JsonValue } {
    // Comparing descriptors keeps a record of another type from being written under this wire
    // name.
    if (!(record instanceof RecordBase) || descriptorOf(record) !== this.descriptor) {
      throw new TypeError(`Expected a value of type '${this.wireName}'`);
    }
    const out: { [key: string]: JsonValue } = {};
    const fields = this.descriptor.fields;
    // Both filters keep the declared order within their group. With a required, b nullable and c
    // required, the output order is a, c, b.
    for (const f of [...fields.filter((f) => !f.nullable), ...fields.filter((f) => f.nullable)]) {
      const v = (record as unknown as Record<string, unknown>)[f.name];
      // Absent fields are left out instead of being written as null, which reads back the same
      // because deserialize skips null values.
      if (v !== null) out[f.name] = context.serialize(v, f.type);
    }
    return out;
  }

  deserialize(context: SerializationContext, json: unknown): RecordBase {
    if (!isJsonObject(json)) throw kindError('Map', json);
    const builder = this.descriptor.newBuilder() as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(json)) {
      // A null counts as a missing key. A required field then fails in build(), except for a
      // required list, which becomes empty.
      if (value === null || value === undefined) continue;
      const f = this.descriptor.fieldsByName.get(key);
      // Keys that are not declared fields are ignored. The check is also what keeps a key such as
      // "build" from overwriting a builder method.
      if (f) builder[key] = context.deserialize(value, f.type);
    }
    // Strictness comes from here: build() checks the required fields and makes the record of the
    // bound class.
    return (builder as unknown as RecordBuilder).build() as RecordBase;
  }
}

/** The value type of a record class. */
export function recordTypeOfClass<R>(cls: { prototype: R }): RecordType<R> {
  // The class is not bound here but on the first use of the type's descriptor.
  return recordOf(() => cls);
}
