import { builderFor, defineRecord, nullable, required, t, type Builder } from './record/index.ts';

/** One looked-up word with its transcription, audio, meanings and word-book flag. */
export class Translation extends defineRecord('Translation', {
  word: required(t.text),
  phonetic: nullable(t.text),
  audioUrl: nullable(t.text),
  en: nullable(t.text),
  zh: nullable(t.text),
  isCollected: nullable(t.bool),
}) {}

export type TranslationBuilder = Builder<Translation>;
export const TranslationBuilder = builderFor(Translation);
