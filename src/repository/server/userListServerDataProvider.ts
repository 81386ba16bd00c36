/*
 * Fetches the recommended authors, with the configured count as the query's variable, and turns
 * the answer's records into user models.
 */
import { deserializeListOf } from '../../model/model/serializers.ts';
import { UserModel } from '../../model/model/userModel.ts';
import { Config } from '../../res/config.ts';
import { recommendUsersDocument } from './graphQL/documents/userListDocuments.ts';
import { GraphQLServer } from './graphQL/graphQLServer.ts';
import { GraphQLVariableVideo } from './graphQL/graphQLVariableVideo.ts';
import { readAnswer, recordsOf } from './graphQL/answerReading.ts';

/** Sends the recommended-authors query; keeps no state. */
export class UserListServerDataProvider {
  async getRecommendAuthorList(): Promise<UserModel[]> {
    const parameters = GraphQLVariableVideo.queryAuthorRecommendList({ nCount: Config.getInstance().numOfAuthorRecommends });
    const { data } = await GraphQLServer.instance.queryCommon(recommendUsersDocument, { parameters });
    // An answer without data gives an empty list, which callers cannot tell from a server that
    // recommends nobody; a rejected send still rejects.
    if (!data) return [];
    return readAnswer('recommendUsers', () => [...deserializeListOf(UserModel, recordsOf(data, 'recommendUsers'))]);
  }
}
