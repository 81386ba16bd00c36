/*
 * Serves dictionary lookups, each user's word book and the key words of videos. The resolvers
 * build their word answers through wordRecord, which joins the dictionary entry with whether the
 * viewer has kept the word. Words are trimmed or lower-cased into one key form before they are
 * looked up or stored, and the collected flag relies on that. Looking up words and key words works
 * without signing in, while reading or changing the word book requires a viewer.
 */
import { GraphQLError } from 'graphql';
import { pageOf, requireViewer, viewerOf, type DevContext, type DevModule } from '../context.ts';
import type { KeywordFixture } from '../fixtures.ts';
import type { DevStore, DevUser } from '../store.ts';
import { mayView } from './video.ts';

/** A word of the dictionary under the server's field names; unknown words have only `word`. */
function wordRecord(store: DevStore, word: string, userId: string | undefined) {
  // The lookup is exact, so callers pass the word already in lower case. The collected flag
  // compares the same text with the user's notes and is false without a user.
  const entry = store.dictionary.get(word);
  return {
    id: entry?.id ?? null,
    word: entry?.word ?? word,
    phonetic: entry?.phonetic ?? null,
    audio: entry?.audio ?? null,
    definition: entry?.definition ?? null,
    translation: entry?.translation ?? null,
    isCollected: userId ? (store.wordNotes.get(userId) ?? []).includes(word) : false,
  };
}

/** Key words of a video the viewer may see; none for unknown ids and others' unpublished videos. */
function keywordsOf(store: DevStore, videoId: string, viewer: DevUser | undefined): KeywordFixture[] {
  const video = store.videos.find((v) => v.id === videoId);
  // The own-property test gives a video without a keyword list an empty result instead of
  // undefined, which the caller could not filter.
  if (!video || !mayView(video, viewer) || !Object.hasOwn(store.keywords, videoId)) return [];
  return store.keywords[videoId];
}

/**
 * Returns the normalised key, not the text given: " Apple " becomes "apple". Callers must store
 * and compare this result.
 */
function knownWord(ctx: DevContext, word: string): string {
  const key = word.trim().toLowerCase();
  if (!ctx.store.dictionary.has(key)) throw new GraphQLError('Word not found');
  return key;
}

export const translationModule: DevModule = {
  typeDefs: /* GraphQL */ `
    type Word {
      id: MongoID
      word: String!
      phonetic: String
      audio: String
      definition: String
      translation: String
      isCollected: Boolean
    }
    type WordPage { meta: PageMeta! records: [Word!]! }
    type Query {
      wordQuery(word: String!): Word
      getWordNotes(offset: Int!, limit: Int!): WordPage
      keywordsOfVideo(videoId: MongoID!, tag: String!, offset: Int!, limit: Int!): WordPage
    }
    type Mutation {
      addUserWordNote(word: String!): Word
      deleteUserWordNote(word: String!): Boolean
    }
  `,
  resolvers: {
    Query: {
      wordQuery: (_root, { word }: { word: string }, ctx) => {
        const viewer = viewerOf(ctx);
        return wordRecord(ctx.store, knownWord(ctx, word), viewer?.id);
      },
      // The word book, latest kept word first.
      getWordNotes: (_root, { offset, limit }: { offset: number; limit: number }, ctx) => {
        const viewer = requireViewer(ctx);
        // Notes are stored in the order they were added. The copy matters because reverse works in
        // place and would otherwise turn the stored list around on each read.
        const words = [...(ctx.store.wordNotes.get(viewer.id) ?? [])].reverse();
        const page = pageOf(words, offset, limit);
        return { ...page, records: page.records.map((w) => wordRecord(ctx.store, w, viewer.id)) };
      },
      // Key words of a video; an empty tag gives those of every exam category.
      keywordsOfVideo: (_root, { videoId, tag, offset, limit }: { videoId: string; tag: string; offset: number; limit: number }, ctx) => {
        const viewer = viewerOf(ctx);
        const wanted = tag.trim().toLowerCase();
        // The wanted tag is lower-cased but the stored ones are not, so " IELTS " matches a stored
        // "ielts".
        const keywords = keywordsOf(ctx.store, videoId, viewer).filter((k) => wanted === '' || (k.tags as string[]).includes(wanted));
        const page = pageOf(keywords, offset, limit);
        // Only the words of the requested page are looked up. A key word missing from the
        // dictionary still gives a record, with just its text.
        return { ...page, records: page.records.map((k) => wordRecord(ctx.store, k.word.toLowerCase(), viewer?.id)) };
      },
    },
    Mutation: {
      addUserWordNote: (_root, { word }: { word: string }, ctx) => {
        const viewer = requireViewer(ctx);
        const key = knownWord(ctx, word);
        const notes = ctx.store.wordNotes.get(viewer.id) ?? [];
        // Adding a word again keeps its old place, so it does not move to the front of the book.
        if (!notes.includes(key)) notes.push(key);
        // Needed for a user's first word, when the list was created just above and is not in the
        // map yet.
        ctx.store.wordNotes.set(viewer.id, notes);
        return wordRecord(ctx.store, key, viewer.id);
      },
      deleteUserWordNote: (_root, { word }: { word: string }, ctx) => {
        const viewer = requireViewer(ctx);
        const key = word.trim().toLowerCase();
        const notes = ctx.store.wordNotes.get(viewer.id) ?? [];
        // The dictionary is not consulted, so removing a word that was never kept changes nothing
        // and still answers true.
        ctx.store.wordNotes.set(viewer.id, notes.filter((w) => w !== key));
        return true;
      },
    },
  },
};
