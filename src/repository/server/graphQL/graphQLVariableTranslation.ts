// Variable maps of the word documents. Every key is always present; a value that is not given is
// sent as null.

export type WordVariables = {
  word: string | null;
};

export type VideoKeywordsVariables = {
  videoId: string | null;
  tag: string | null;
  offset: number | null;
  limit: number | null;
};

export class GraphQLVariableTranslation {
  private constructor() {}

  static queryTranslation({ word }: { word?: string | null } = {}): WordVariables {
    return { word: word ?? null };
  }

  static queryTranslationByVideoId({
    videoId,
    tag,
    offset,
    limit,
  }: { videoId?: string | null; tag?: string | null; offset?: number | null; limit?: number | null } = {}): VideoKeywordsVariables {
    return { videoId: videoId ?? null, tag: tag ?? null, offset: offset ?? null, limit: limit ?? null };
  }
}
