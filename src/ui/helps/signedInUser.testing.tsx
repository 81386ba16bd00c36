import type { ReactNode } from 'react';
import { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { BlocProvider } from '../../bloc/blocProvider.tsx';
import { UserModel } from '../../model/model/userModel.ts';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage.testing.ts';

/** A signed-in user with this phone number (null: a profile without one). */
export function userWithPhone(phoneNumber: string | null): UserModel {
  return UserModel.create((b) => {
    b.id = 'u1';
    b.userProfile.username = 'Lin';
    b.userProfile.phoneNumber = phoneNumber;
  });
}

/** A user store over memory that holds `user` (nobody when null). */
export async function applicationBlocWith(user: UserModel | null): Promise<ApplicationBloc> {
  const storage = new MemorySecureStorage();
  const bloc = new ApplicationBloc({ secureStorage: () => storage, queryMeInfo: async () => user });
  if (user) await bloc.setGlobalUser(user);
  return bloc;
}

/** The subtree under the app's user store, as the root providers give it. */
export function WithUser({ bloc, children }: { bloc: ApplicationBloc; children: ReactNode }) {
  return (
    <BlocProvider holder={bloc} type={ApplicationBloc} disposeBloc={false}>
      {children}
    </BlocProvider>
  );
}
