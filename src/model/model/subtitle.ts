import { builderFor, defineRecord, nullable, required, t, type Builder } from './record/index.ts';

/** One time-aligned subtitle line; times in milliseconds from the start of the video. */
export class Subtitle extends defineRecord('Subtitle', {
  start: required(t.int),
  end: required(t.int),
  en: nullable(t.text),
  zh: nullable(t.text),
}) {}

export type SubtitleBuilder = Builder<Subtitle>;
export const SubtitleBuilder = builderFor(Subtitle);
