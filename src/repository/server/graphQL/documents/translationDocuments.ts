/*
 * Holds the operations for looking up a word, adding or removing it as a favourite, and listing
 * words by page. The documents are parsed at module load and typed with the variables they take
 * and the root field they answer with. Aliases rename the server's fields, so readers find audio
 * under audioUrl, definition under en and translation under zh.
 */
import type { TypedDocumentNode } from '../typedDocument.ts';
import { parse } from 'graphql';
import type { VideoKeywordsVariables, WordVariables } from '../graphQLVariableTranslation.ts';
import type { PageVariables } from '../graphQLVariableVideo.ts';
import type { AnswerObject, AnswerPage } from './videoDocuments.ts';

export const queryTranslationDocument: TypedDocumentNode<{ wordQuery: AnswerObject | null }, WordVariables> = parse(/* GraphQL */ `
  query queryWordTranslation($word: String!) {
    wordQuery(word: $word) { word phonetic audioUrl: audio en: definition zh: translation isCollected }
  }
`);

export const addFavoriteDocument: TypedDocumentNode<{ addUserWordNote: AnswerObject | null }, WordVariables> = parse(/* GraphQL */ `
  mutation addFavorite($word: String!) {
    addUserWordNote(word: $word) { word }
  }
`);

/**
 * The root field has no selection below it, unlike the one for adding, so its result is a bare
 * value typed unknown.
 */
export const removeFavoriteDocument: TypedDocumentNode<{ deleteUserWordNote: unknown }, WordVariables> = parse(/* GraphQL */ `
  mutation removeFavorite($word: String!) {
    deleteUserWordNote(word: $word)
  }
`);

/**
 * isCollected is not asked for here, so records of this list come without it, unlike those of the
 * other two word queries.
 */
export const queryTranslationListDocument: TypedDocumentNode<{ getWordNotes: AnswerPage | null }, PageVariables> = parse(/* GraphQL */ `
  query queryTranslationList($offset: Int!, $limit: Int!) {
    getWordNotes(offset: $offset, limit: $limit) {
      records { word phonetic audioUrl: audio en: definition zh: translation }
      meta { totalCount resultCount haveMore }
    }
  }
`);

// "translation" is asked for twice: under its own name and as "zh".
export const queryTranslationByVideoIdDocument: TypedDocumentNode<{ keywordsOfVideo: AnswerPage | null }, VideoKeywordsVariables> =
  parse(/* GraphQL */ `
    query queryTranslationByVideoId($videoId: MongoID!, $tag: String!, $offset: Int!, $limit: Int!) {
      keywordsOfVideo(videoId: $videoId, tag: $tag, offset: $offset, limit: $limit) {
        records { id word translation phonetic audioUrl: audio en: definition zh: translation isCollected }
        meta { haveMore totalCount resultCount }
      }
    }
  `);
