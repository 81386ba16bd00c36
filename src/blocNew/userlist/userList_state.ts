import { Equatable } from '../../platform/bloc/equatable.ts';
import type { UserModel } from '../../model/model/userModel.ts';

/** Every state carries the list of authors to show. */
export abstract class UserListState extends Equatable {
  readonly userList: readonly UserModel[];

  constructor(userList: readonly UserModel[]) {
    super();
    this.userList = Object.freeze([...userList]);
  }

  get props(): readonly unknown[] {
    return [this.userList];
  }

  get isEmpty(): boolean {
    return this.userList.length === 0;
  }
}

/** Before any load. */
export class UserListInitial extends UserListState {
  constructor(userList: readonly UserModel[] = []) {
    super(userList);
  }
}

/** A load is running; carries the list held before it. */
export class UserListLoading extends UserListState {}

/** The list the load returned. */
export class UserListLoaded extends UserListState {}

/** The load failed; carries the list held before it and the error's text. */
export class UserListLoadFailed extends UserListState {
  constructor(
    userList: readonly UserModel[],
    readonly errorMessage: string,
  ) {
    super(userList);
  }

  override get props() {
    return [this.userList, this.errorMessage];
  }
}
