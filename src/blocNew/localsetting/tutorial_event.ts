import { Equatable } from '../../platform/bloc/equatable.ts';

export abstract class TutorialEvent extends Equatable {}

/** Reads the steps' flags and finds the first step not yet done. */
export class PreLoadTutorial extends TutorialEvent {
  get props() {
    return [];
  }
}
