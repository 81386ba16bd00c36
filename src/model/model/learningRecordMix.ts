import { builderFor, defineRecord, required, t, type Builder } from './record/index.ts';

/** The learner's totals of learnt words, sentences and watched videos. */
export class LearningRecordMix extends defineRecord('LearningRecordMix', {
  wordCount: required(t.int),
  sentenceCount: required(t.int),
  watchedVideoCount: required(t.int),
}) {}

export type LearningRecordMixBuilder = Builder<LearningRecordMix>;
export const LearningRecordMixBuilder = builderFor(LearningRecordMix);
