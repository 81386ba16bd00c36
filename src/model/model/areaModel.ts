/** One entry of the region picker: a country, a state or a city. */
export class AreaModel {
  constructor(
    /** Code in the region list, used to find sub-entries. */
    readonly id: string | null,
    /** Display name in the app's language. */
    readonly title: string | null,
    readonly hasChild: boolean,
  ) {}

  toJson(): { id: string | null; title: string | null } {
    return { id: this.id, title: this.title };
  }

  /** JSON-like text with the values inserted unescaped. */
  toString(): string {
    return `{"id":"${this.id}","title":"${this.title}"}`;
  }
}
