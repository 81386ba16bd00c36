import { EnumValue, enumSerializer, enumValues } from './record/index.ts';

/** Which subtitle lines the player shows: none, English, Chinese or both. */
export class SubtitleDisplayStyle extends EnumValue {
  static readonly none = new SubtitleDisplayStyle('none', 0);
  static readonly en = new SubtitleDisplayStyle('en', 1);
  static readonly zh = new SubtitleDisplayStyle('zh', 2);
  static readonly all = new SubtitleDisplayStyle('all', 3);

  static readonly values: readonly SubtitleDisplayStyle[] = enumValues(SubtitleDisplayStyle);
  static readonly serializer = enumSerializer('SubtitleDisplayStyle', SubtitleDisplayStyle);

  private constructor(
    name: string,
    /** The lines shown: bit 1 English, bit 2 Chinese. */
    private readonly lines: number,
  ) {
    super(name);
  }

  static #withLines(lines: number): SubtitleDisplayStyle {
    return SubtitleDisplayStyle.values.find((s) => s.lines === lines)!;
  }

  /** The style that also shows the lines of `other`. */
  add(other: SubtitleDisplayStyle): SubtitleDisplayStyle {
    return SubtitleDisplayStyle.#withLines(this.lines | other.lines);
  }

  /** The style that no longer shows the lines of `other`. */
  remove(other: SubtitleDisplayStyle): SubtitleDisplayStyle {
    return SubtitleDisplayStyle.#withLines(this.lines & ~other.lines);
  }
}
