import { Bloc, type EventClass, type Transition } from '../../platform/bloc/bloc.ts';
import { preferencesPort, type Preferences } from '../../platform/preferences/preferences.ts';
import { SubtitleDisplayStyle } from '../../model/model/subtitleDisplayStyle.ts';
import { errorText } from '../../utils/errorText.ts';
import { logger } from '../../utils/logger.ts';
import { SubtitleChangeEvent } from './subtitleDisplayStyle_event.ts';

const kSubtitleDisplayStyle = 'kSubtitleDisplayStyle';

/** The style stored under its name; only "none", "en", "zh" and "all" are accepted. */
function styleNamed(stored: unknown): SubtitleDisplayStyle {
  const style = SubtitleDisplayStyle.values.find((s) => s.name === stored);
  if (style === undefined) throw new TypeError(`not a subtitle style: ${JSON.stringify(stored)}`);
  return style;
}

const { all, en, zh } = SubtitleDisplayStyle;

/**
 * The subtitle lines the learner chose; starts at English only. Every change is saved under
 * "kSubtitleDisplayStyle", and `preload()` replays the saved choice as events.
 */
export class SubtitleDisplayStyleBloc extends Bloc<SubtitleChangeEvent, SubtitleDisplayStyle> {
  private readonly preferences: () => Preferences;

  /** `preferences`: by default the platform's, looked up when first needed. */
  constructor({ preferences }: { preferences?: Preferences } = {}) {
    super(SubtitleDisplayStyle.en);
    this.preferences = preferences ? () => preferences : () => preferencesPort.get();
    // The enumeration's constructor is private; its members are still instances of the class.
    this.on(SubtitleChangeEvent as unknown as EventClass<SubtitleChangeEvent>, (event, emit) => emit(event.applyTo(this.state)));
  }

  protected override onTransition(transition: Transition<SubtitleChangeEvent, SubtitleDisplayStyle>): void {
    void this.save(transition.nextState);
  }

  /** Writes the style's name (by default the current one); the write is started, not waited for. */
  async save(style: SubtitleDisplayStyle = this.state): Promise<void> {
    const failed = (e: unknown) => logger.log(`save ${kSubtitleDisplayStyle} failed: ${errorText(e)}`);
    try {
      this.preferences().setString(kSubtitleDisplayStyle, style.name).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** Replays the saved style: show or hide English, then show or hide Chinese; English only when nothing usable is saved. */
  async preload(): Promise<void> {
    let style: SubtitleDisplayStyle | null;
    try {
      const stored = await this.preferences().getString(kSubtitleDisplayStyle);
      style = stored === null ? null : styleNamed(stored);
    } catch (e) {
      logger.log(`read ${kSubtitleDisplayStyle} failed: ${errorText(e)}`);
      await this.forget();
      this.add(SubtitleChangeEvent.showEn);
      return;
    }
    if (style === null) {
      this.add(SubtitleChangeEvent.showEn);
      return;
    }
    this.add(style === all || style === en ? SubtitleChangeEvent.showEn : SubtitleChangeEvent.hideEn);
    this.add(style === all || style === zh ? SubtitleChangeEvent.showZh : SubtitleChangeEvent.hideZh);
  }

  private async forget(): Promise<void> {
    try {
      await this.preferences().remove(kSubtitleDisplayStyle);
    } catch (e) {
      logger.log(`remove ${kSubtitleDisplayStyle} failed: ${errorText(e)}`);
    }
  }
}
