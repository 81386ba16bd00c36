import { Bloc } from '../../platform/bloc/bloc.ts';
import { preferencesPort, type Preferences } from '../../platform/preferences/preferences.ts';
import { errorText } from '../../utils/errorText.ts';
import { logger } from '../../utils/logger.ts';
import { PreLoadTutorial, type TutorialEvent } from './tutorial_event.ts';
import { TutorialDisplay, TutorialDone, TutorialInitial, tutorialTypes, type TutorialState, type TutorialType } from './tutorial_state.ts';

/**
 * The first step of the first-use tutorial that is not done yet, from one flag per step in the
 * preferences ("true" done; absent not done). Nothing shows a step or marks one done.
 */
export class TutorialBloc extends Bloc<TutorialEvent, TutorialState> {
  private readonly preferences: () => Promise<Preferences> | Preferences;

  /** `preferences`: how to obtain the store; by default the platform's. */
  constructor({ preferences }: { preferences?: () => Promise<Preferences> | Preferences } = {}) {
    super(new TutorialInitial());
    this.preferences = preferences ?? (() => preferencesPort.get());
    this.on(PreLoadTutorial, async (_event, emit) => {
      let store: Preferences;
      try {
        store = await this.preferences();
      } catch {
        // Without preferences the state stays initial.
        return;
      }
      for (const type of tutorialTypes) {
        if (!(await this.stepDone(store, type))) {
          emit(new TutorialDisplay(type));
          return;
        }
      }
      emit(new TutorialDone());
    });
  }

  /** The step's preference key, "kTutorialState_6TutorialType.<step>". */
  static _key(type: TutorialType): string {
    return `kTutorialState_6TutorialType.${type}`;
  }

  /** Whether the step is done; a flag that is not a boolean is logged, removed and counts as not done. */
  async getTutorialStae(type: TutorialType): Promise<boolean> {
    return this.stepDone(await this.preferences(), type);
  }

  private async stepDone(store: Preferences, type: TutorialType): Promise<boolean> {
    const key = TutorialBloc._key(type);
    try {
      return (await store.getBool(key)) ?? false;
    } catch (e) {
      logger.log(`read ${key} failed: ${errorText(e)}`);
      store.remove(key).catch((removal: unknown) => logger.log(`remove ${key} failed: ${errorText(removal)}`));
      return false;
    }
  }
}
