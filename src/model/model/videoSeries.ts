import { builderFor, defineRecord, nullable, required, t, type Builder } from './record/index.ts';

/** A creator's series of videos. */
export class VideoSeries extends defineRecord('VideoSeries', {
  userMetaId: required(t.text),
  id: nullable(t.text),
  name: required(t.text),
  relatedVideosCount: nullable(t.int),
  seriesCoverUrl: nullable(t.text),
  /** The series chosen for the video being posted; set only on the client. */
  isSelected: nullable(t.bool),
}) {}

export type VideoSeriesBuilder = Builder<VideoSeries>;
export const VideoSeriesBuilder = builderFor(VideoSeries);
