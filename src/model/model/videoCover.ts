import { builderFor, defineRecord, nullable, t, type Builder } from './record/index.ts';

/** Addresses of a video's cover image in four sizes. */
export class VideoCover extends defineRecord('VideoCover', {
  small: nullable(t.text),
  medium: nullable(t.text),
  large: nullable(t.text),
  hd: nullable(t.text),
}) {}

export type VideoCoverBuilder = Builder<VideoCover>;
export const VideoCoverBuilder = builderFor(VideoCover);
