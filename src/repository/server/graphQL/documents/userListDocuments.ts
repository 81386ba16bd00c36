/*
 * Asks for `nCount` recommended users and a page meta; there is no offset among the variables, so
 * a repeated query can't say where to continue.
 */
import type { TypedDocumentNode } from '../typedDocument.ts';
import { parse } from 'graphql';
import type { NCountVariables } from '../graphQLVariableVideo.ts';
import type { AnswerPage } from './videoDocuments.ts';

export const recommendUsersDocument: TypedDocumentNode<{ recommendUsers: AnswerPage | null }, NCountVariables> = parse(/* GraphQL */ `
  query ($nCount: Int!) {
    recommendUsers(nCount: $nCount) {
      meta { totalCount resultCount haveMore }
      records { id userProfile { username photoUrl } }
    }
  }
`);
