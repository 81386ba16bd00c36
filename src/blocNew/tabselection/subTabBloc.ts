import { Bloc } from '../../platform/bloc/bloc.ts';
import type { SubTabEvent } from './subTab_event.ts';
import { SubTabNormalState } from './subTab_state.ts';

/** Marks the video list below it with the tab position at which it lives; its one state never changes. */
export class SubTabBloc extends Bloc<SubTabEvent, SubTabNormalState> {
  constructor({ index, subIndex = null }: { index: number; subIndex?: number | null }) {
    super(new SubTabNormalState(index, subIndex));
  }
}
