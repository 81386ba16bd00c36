// The registry of every record and enumeration type, and the one road from decoded JSON to records.
import { CheckIn } from './checkIn.ts';
import { Comment } from './comment.ts';
import { LearningRecordMix } from './learningRecordMix.ts';
import { PageMeta } from './pageMeta.ts';
import { PhoneBinding } from './phoneBinding.ts';
import { t } from './record/index.ts';
import { DeserializationError, kindError } from './record/errors.ts';
import { SerializersBuilder, type SerializableClass } from './record/registry.ts';
import { Region } from './region.ts';
import { SocialData } from './socialData.ts';
import { Subtitle } from './subtitle.ts';
import { SubtitleDisplayStyle } from './subtitleDisplayStyle.ts';
import { TabModel } from './tabModel.ts';
import { Translation } from './translation.ts';
import { UserModel } from './userModel.ts';
import { UserProfile } from './userProfile.ts';
import { UserRole } from './userRole.ts';
import { VideoCover } from './videoCover.ts';
import { VideoModel } from './videoModel.ts';
import { VideoSeries } from './videoSeries.ts';
import { VideoStatus } from './videoStatus.ts';

export type { SerializableClass } from './record/registry.ts';

export const serializers = new SerializersBuilder()
  .addStandard()
  .add(CheckIn)
  .add(Comment)
  .add(LearningRecordMix)
  .add(PageMeta)
  .add(PhoneBinding)
  .add(Region)
  .add(SocialData)
  .add(Subtitle)
  .add(SubtitleDisplayStyle)
  .add(TabModel)
  .add(Translation)
  .add(UserModel)
  .add(UserProfile)
  .add(UserRole)
  .add(VideoCover)
  .add(VideoModel)
  .add(VideoSeries)
  .add(VideoStatus)
  // sub-comments, aligned subtitles, raw tags and week-day labels, the check-in's integer lists
  .addListFactory(t.list(t.record(() => Comment)))
  .addListFactory(t.list(t.record(() => Subtitle)))
  .addListFactory(t.list(t.text))
  .addListFactory(t.list(t.int))
  .addListFactory(t.list(t.int))
  .addListFactory(t.list(t.text))
  .addListFactory(t.list(t.int))
  .addListFactory(t.list(t.int))
  .build();

/** `serializers` with the standard JSON form; all record JSON passes through it. */
export const standardSerializers = serializers.withStandardJson();

/** Reads a decoded JSON value (or a plain stored enumeration text) as `type`. */
export function deserialize<T>(type: SerializableClass<T>, json: unknown): T {
  return standardSerializers.deserialize(json, type) as T;
}

/** Reads a decoded JSON array element by element as `type`; the first failing element ends the read. */
export function deserializeListOf<T>(type: SerializableClass<T>, json: unknown): readonly T[] {
  if (!Array.isArray(json)) {
    throw new DeserializationError(json, `List<${type.serializer.wireName}>`, kindError('List', json));
  }
  return Object.freeze(json.map((element) => deserialize(type, element)));
}
