import { Equatable } from '../../platform/bloc/equatable.ts';

/** A sub-tab position never changes: there are no events. */
export abstract class SubTabEvent extends Equatable {}
