import { Equatable } from '../../platform/bloc/equatable.ts';

/** The steps of the first-use tutorial, in their order. */
export const TutorialType = {
  swipeVideo: 'swipeVideo',
  showSubtitle: 'showSubtitle',
  clickSubtitleWord: 'clickSubtitleWord',
  showWordTranslation: 'showWordTranslation',
} as const;
export type TutorialType = (typeof TutorialType)[keyof typeof TutorialType];

export const tutorialTypes: readonly TutorialType[] = Object.values(TutorialType);

export abstract class TutorialState extends Equatable {}

/** Nothing read yet. */
export class TutorialInitial extends TutorialState {
  get props() {
    return [];
  }
}

/** `tutorialType` is the first step not yet done. */
export class TutorialDisplay extends TutorialState {
  constructor(readonly tutorialType: TutorialType) {
    super();
  }

  get props() {
    return [this.tutorialType];
  }
}

/** Every step is done. */
export class TutorialDone extends TutorialState {
  get props() {
    return [];
  }
}
