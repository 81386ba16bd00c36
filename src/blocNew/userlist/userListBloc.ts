import { Bloc } from '../../platform/bloc/bloc.ts';
import { GraphQLSendError } from '../../repository/server/graphQL/graphQLServer.ts';
import type { UserListRepository } from '../../repository/userListRepository.ts';
import { Strings } from '../../res/strings.ts';
import { FetchUserList, type UserListEvent } from './userList_event.ts';
import { UserListInitial, UserListLoaded, UserListLoadFailed, UserListLoading, type UserListState } from './userList_state.ts';

/** What the machine asks of the user list repository. */
export type UserListSource = Pick<UserListRepository, 'getUserList'>;

/** The recommended authors: each fetch asks for a fresh batch alone; a failure keeps the list held before it. */
export class UserListBloc extends Bloc<UserListEvent, UserListState> {
  readonly userListrepository: UserListSource;

  constructor(userListrepository: UserListSource) {
    super(new UserListInitial());
    this.userListrepository = userListrepository;

    this.on(FetchUserList, async (_event, emit) => {
      const { userList } = this.state;
      emit(new UserListLoading(userList));
      try {
        emit(new UserListLoaded(await this.userListrepository.getUserList({ currentList: [] })));
      } catch (e) {
        emit(new UserListLoadFailed(userList, displayText(e)));
      }
    });
  }
}

/** The send path's display text; any other failure (a fault of ours) gets the retry-later text. */
function displayText(error: unknown): string {
  if (error instanceof GraphQLSendError) return error.message;
  if (typeof error === 'string') return error;
  return Strings.instance.networkErrorPleaseRetryLater;
}
