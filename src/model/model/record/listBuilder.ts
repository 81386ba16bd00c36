import { ArgumentError } from './errors.ts';

/**
 * Mutable list of a record's list field. Made from a built (frozen) list it shares that list
 * until its first change; build() freezes the content and returns it as the immutable list.
 */
export class ListBuilder<E> implements Iterable<E> {
  #items: E[];
  #shared: boolean;

  constructor(items: Iterable<E> = []) {
    if (Array.isArray(items) && Object.isFrozen(items)) {
      this.#items = items as E[];
      this.#shared = true;
    } else {
      this.#items = [...items];
      this.#shared = false;
    }
  }

  #own(): E[] {
    if (this.#shared) {
      this.#items = [...this.#items];
      this.#shared = false;
    }
    return this.#items;
  }

  #index(i: number, length: number): number {
    if (!Number.isInteger(i) || i < 0 || i >= length) throw new RangeError(`Index out of range: ${i}`);
    return i;
  }

  get length(): number {
    return this.#items.length;
  }

  get(i: number): E {
    return this.#items[this.#index(i, this.#items.length)];
  }

  set(i: number, value: E): void {
    this.#own()[this.#index(i, this.#items.length)] = value;
  }

  add(value: E): void {
    this.#own().push(value);
  }

  addAll(values: Iterable<E>): void {
    this.#own().push(...values);
  }

  insert(i: number, value: E): void {
    this.#own().splice(this.#index(i, this.#items.length + 1), 0, value);
  }

  removeAt(i: number): E {
    return this.#own().splice(this.#index(i, this.#items.length), 1)[0];
  }

  removeWhere(test: (value: E) => boolean): void {
    this.#items = this.#items.filter((v) => !test(v));
    this.#shared = false;
  }

  clear(): void {
    this.#items = [];
    this.#shared = false;
  }

  /** Replaces the whole content; a built list is shared, anything else copied. */
  replace(values: Iterable<E>): void {
    if (Array.isArray(values) && Object.isFrozen(values)) {
      this.#items = values as E[];
      this.#shared = true;
    } else {
      this.#items = [...values];
      this.#shared = false;
    }
  }

  sort(compare?: (a: E, b: E) => number): void {
    this.#own().sort(compare);
  }

  /** Replaces every element by its image under `f`. */
  map(f: (value: E) => E): void {
    this.#items = this.#items.map((v) => f(v));
    this.#shared = false;
  }

  [Symbol.iterator](): Iterator<E> {
    return this.#items[Symbol.iterator]();
  }

  /** The immutable list; fails when an element is null. */
  build(): readonly E[] {
    if (this.#items.some((v) => v === null || v === undefined)) throw new ArgumentError('null element');
    if (!this.#shared) {
      Object.freeze(this.#items);
      this.#shared = true;
    }
    return this.#items;
  }
}
