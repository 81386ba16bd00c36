/*
 * Turns a show or hide choice into the next subtitle style. The bloc passes its current style to
 * `applyTo`, which reads the event's language and direction and changes nothing itself.
 */
import { EnumValue, enumValues } from '../../model/model/record/index.ts';
import { SubtitleDisplayStyle } from '../../model/model/subtitleDisplayStyle.ts';

/** Show or hide one subtitle language. */
export class SubtitleChangeEvent extends EnumValue {
  static readonly showEn = new SubtitleChangeEvent('showEn', true, SubtitleDisplayStyle.en);
  static readonly hideEn = new SubtitleChangeEvent('hideEn', false, SubtitleDisplayStyle.en);
  static readonly showZh = new SubtitleChangeEvent('showZh', true, SubtitleDisplayStyle.zh);
  static readonly hideZh = new SubtitleChangeEvent('hideZh', false, SubtitleDisplayStyle.zh);

  /**
   * Static fields are set from top to bottom, so this stays below the members it gathers.
   */
  static readonly values: readonly SubtitleChangeEvent[] = enumValues(SubtitleChangeEvent);

  private constructor(
    name: string,
    private readonly show: boolean,
    private readonly language: SubtitleDisplayStyle,
  ) {
    super(name);
  }

  /** The style after this event. */
  applyTo(style: SubtitleDisplayStyle): SubtitleDisplayStyle {
    return this.show ? style.add(this.language) : style.remove(this.language);
  }
}
