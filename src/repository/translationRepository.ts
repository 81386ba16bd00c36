/*
 * Sends word lookups, word book changes and key word queries to the GraphQL server and turns the
 * answers into `Translation` objects or `true`. Each method checks its input and builds the
 * variables, sends one document, throws if the answer has no data, and reads the rest inside
 * `readAnswer`. Words are trimmed first and page indexes become an offset and a limit. Here
 * missing data is an error for lists too, so an empty list means that the server answered with no
 * records.
 */
import { deserialize, deserializeListOf } from '../model/model/serializers.ts';
import { Translation } from '../model/model/translation.ts';
import { Config } from '../res/config.ts';
import {
  addFavoriteDocument,
  queryTranslationByVideoIdDocument,
  queryTranslationDocument,
  queryTranslationListDocument,
  removeFavoriteDocument,
} from './server/graphQL/documents/translationDocuments.ts';
import { GraphQLServer } from './server/graphQL/graphQLServer.ts';
import { GraphQLVariableTranslation } from './server/graphQL/graphQLVariableTranslation.ts';
import { GraphQLVariableVideo } from './server/graphQL/graphQLVariableVideo.ts';
import { field, noData, objectOf, readAnswer, recordsOf } from './server/graphQL/answerReading.ts';

const pageSize = () => Config.getInstance().defaultPageSize;

/** Word lookup, the learner's word book and the key words of a video. Keeps no state. */
export class TranslationRepository {
  async queryTranslation(word: string): Promise<Translation> {
    // Lookup, keeping and removing share this builder, as each takes just the word.
    const parameters = GraphQLVariableTranslation.queryTranslation({ word: trimmed(word) });
    const { data } = await GraphQLServer.instance.queryCommon(queryTranslationDocument, { parameters });
    if (!data) throw noData('queryTranslation');
    return readAnswer('queryTranslation', () => deserialize(Translation, data.wordQuery));
  }

  /** Keeps the word in the word book. */
  async addFavorite(word: string): Promise<true> {
    const parameters = GraphQLVariableTranslation.queryTranslation({ word: trimmed(word) });
    const { data } = await GraphQLServer.instance.mutateCommon(addFavoriteDocument, { parameters });
    if (!data) throw noData('addFavorite');
    // The value read is thrown away; the step checks the shape. An answer such as 42 fails here
    // instead of being reported as kept.
    readAnswer('addFavorite', () => field(objectOf(data.addUserWordNote, 'addUserWordNote'), 'word', 'text'));
    return true;
  }

  /** Takes the word out of the word book. */
  async removeFavorite(word: string): Promise<true> {
    const parameters = GraphQLVariableTranslation.queryTranslation({ word: trimmed(word) });
    const { data } = await GraphQLServer.instance.mutateCommon(removeFavoriteDocument, { parameters });
    if (!data) throw noData('removeFavorite');
    readAnswer('removeFavorite', () => {
      // A missing field counts as null. Null, true and false all pass, so removing a word that was
      // not kept also completes; another type, such as 42, throws.
      const done = data.deleteUserWordNote ?? null;
      if (done !== null && typeof done !== 'boolean') throw new TypeError('"deleteUserWordNote" is not a boolean');
    });
    return true;
  }

  /** One page of the word book. */
  async queryTranslationList(page: number): Promise<Translation[]> {
    // Borrows a video builder, because the word book query needs the same `offset` and `limit` and
    // nothing else.
    const parameters = GraphQLVariableVideo.queryFollowedVideoList(pageOf(page));
    const { data } = await GraphQLServer.instance.queryCommon(queryTranslationListDocument, { parameters });
    if (!data) throw noData('queryTranslationList');
    return readAnswer('queryTranslationList', () => [...deserializeListOf(Translation, recordsOf(data, 'getWordNotes'))]);
  }

  /** One page of the key words of a video for an exam category ("" for none). */
  async queryTranslationByVideoId(videoId: string, tag: string, page: number): Promise<Translation[]> {
    const parameters = GraphQLVariableTranslation.queryTranslationByVideoId({ videoId, tag, ...pageOf(page) });
    const { data } = await GraphQLServer.instance.queryCommon(queryTranslationByVideoIdDocument, { parameters });
    if (!data) throw noData('queryTranslationByVideoId');
    return readAnswer('queryTranslationByVideoId', () => [...deserializeListOf(Translation, recordsOf(data, 'keywordsOfVideo'))]);
  }
}

/**
 * Cuts white space at both ends and leaves the letter case alone. It is called inside async
 * methods, so the error reaches the caller as a rejected promise, before a request is made.
 */
function trimmed(word: string): string {
  if (typeof word !== 'string') throw new TypeError('word must be a text');
  return word.trim();
}

/** Offset and limit of a page index. */
function pageOf(page: number): { offset: number; limit: number } {
  // Refuses fractions and NaN, which would otherwise end up in the offset.
  if (!Number.isInteger(page)) throw new TypeError('page must be an integer');
  // Pages count from 0: with a page size of 10, page 2 gives offset 20 and limit 10.
  return { offset: page * pageSize(), limit: pageSize() };
}
