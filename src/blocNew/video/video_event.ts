import { Equatable } from '../../platform/bloc/equatable.ts';

/** `byUser` is true only for the learner's tap on the video; absent counts as false. */
export abstract class VideoEvent extends Equatable {
  readonly byUser: boolean;

  constructor({ byUser = false }: { byUser?: boolean | null } = {}) {
    super();
    this.byUser = byUser === true;
  }

  get props() {
    return [this.byUser];
  }
}

export class PauseEvent extends VideoEvent {}

export class ResumeEvent extends VideoEvent {}
