/*
 * Declares the event that asks for the recommended authors to be loaded.
 */
import { Equatable } from '../../platform/bloc/equatable.ts';

export abstract class UserListEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** (Re)load the recommended authors. */
export class FetchUserList extends UserListEvent {}
