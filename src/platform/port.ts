// A platform port: one implementation chosen at start-up; tests put in fakes through set().
export interface Port<T> {
  readonly name: string;
  get(): T;
  set(impl: T): void;
  /** Drops the chosen implementation (tests). */
  reset(): void;
  isSet(): boolean;
}

export function definePort<T>(name: string, makeDefault?: () => T): Port<T> {
  let impl: T | undefined;
  return {
    name,
    get() {
      if (impl === undefined) {
        if (!makeDefault) throw new Error(`Platform port "${name}" has no implementation`);
        impl = makeDefault();
      }
      return impl;
    },
    set(next: T) {
      impl = next;
    },
    reset() {
      impl = undefined;
    },
    isSet() {
      return impl !== undefined;
    },
  };
}
