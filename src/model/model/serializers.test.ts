/*
 * Pins down the JSON form of the record and enumeration types: the exact failure texts of a read,
 * how absent, null and unknown keys are taken, the key order of a write, and the contents of the
 * registry. Values go in through deserialize and deserializeListOf and come out through
 * standardSerializers, and the round-trip tests join the two directions. The imported samples and
 * the check-in answer are shared between tests, so a test that needs a variant makes a copy by
 * rebuild or by destructuring. Failure texts and stored JSON are compared character by character,
 * so rewording a message or reordering fields breaks tests here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import checkInAnswer from './__fixtures__/checkInAnswer.json';
import { samples } from './__fixtures__/sampleRecords.ts';
import { CheckIn } from './checkIn.ts';
import { Comment } from './comment.ts';
import { LearningRecordMix } from './learningRecordMix.ts';
import { PageMeta } from './pageMeta.ts';
import { PhoneBinding } from './phoneBinding.ts';
import { DeserializationError } from './record/index.ts';
import { deserialize, deserializeListOf, serializers, standardSerializers, type SerializableClass } from './serializers.ts';
import { SubtitleDisplayStyle } from './subtitleDisplayStyle.ts';
import { Translation } from './translation.ts';
import { UserModel } from './userModel.ts';
import { VideoModel } from './videoModel.ts';
import { VideoSeries } from './videoSeries.ts';
import { VideoStatus } from './videoStatus.ts';

/**
 * Expected text when a record is built without a required field. It carries no "Deserializing"
 * prefix of its own, because the check fails while the record is built and not while a field value
 * is read.
 */
const nullField = (type: string, field: string) =>
  `Tried to construct class "${type}" with null field "${field}". This is forbidden; to allow it, mark "${field}" with @nullable.`;

/**
 * Gives the message of a failed read so that a table row can compare it whole, where toThrow with
 * a string would accept a mere part of it.
 */
const readError = (type: SerializableClass<unknown>, json: unknown): string => {
  try {
    deserialize(type, json);
  } catch (e) {
    // Whatever went wrong inside, even a RangeError or a StateError, has to arrive wrapped, since
    // callers see one error class for a bad read.
    expect(e).toBeInstanceOf(DeserializationError);
    return (e as Error).message;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // and show up as a wrong error class instead of a read that went through.
  throw new Error('read succeeded');
};

/**
 * Passes through real JSON text, so the result is made of fresh plain objects and arrays that
 * share nothing with the value written.
 */
const encodeAndDecode = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('reading failures', () => {
  // Valid counts for all three fields, so a row that overrides one of them has a single cause of
  // failure. Spreading first also keeps the overridden key in its place, and the printed input
  // depends on that order.
  const mix = { wordCount: 1, sentenceCount: 2, watchedVideoCount: 3 };

  // Each nested deserialize call adds one "Deserializing ... failed due to" layer, outermost
  // first. For { word: 5 } the record layer prints {word: 5}, the field layer prints 5 as
  // 'String', and the kind error ends the text. Texts print without quotes, so '2' and 2 look
  // alike and just the final type name tells them apart. The length rows count the printed form:
  // "{text: " is 7 characters and "}" is 1, so 72 letters make 80 and stay whole, while 73 make 81
  // and are cut to 7 + 70 = 77 plus "...".
  it.each<[string, SerializableClass<unknown>, unknown, string]>([
    [
      'a missing required field',
      CheckIn,
      { isCheckIn: true },
      `Deserializing '{isCheckIn: true}' to 'CheckIn' failed due to: ${nullField('CheckIn', 'rankPercentage')}`,
    ],
    ['a null for a required field', Translation, { word: null }, `Deserializing '{word: null}' to 'Translation' failed due to: ${nullField('Translation', 'word')}`],
    [
      'a number for a text',
      Translation,
      { word: 5 },
      `Deserializing '{word: 5}' to 'Translation' failed due to: Deserializing '5' to 'String' failed due to: Expected a value of type 'String', but got one of type 'int'`,
    ],
    [
      '3.5 for an integer',
      LearningRecordMix,
      { ...mix, wordCount: 3.5 },
      `Deserializing '{wordCount: 3.5, sentenceCount: 2, watchedVideoCount: 3}' to 'LearningRecordMix' failed due to: ` +
        `Deserializing '3.5' to 'int' failed due to: Expected a value of type 'int', but got one of type 'double'`,
    ],
    [
      'a text for an integer',
      LearningRecordMix,
      { ...mix, sentenceCount: '2' },
      `Deserializing '{wordCount: 1, sentenceCount: 2, watchedVideoCount: 3}' to 'LearningRecordMix' failed due to: ` +
        `Deserializing '2' to 'int' failed due to: Expected a value of type 'int', but got one of type 'String'`,
    ],
    [
      'a text for a boolean',
      PageMeta,
      { totalCount: 1, resultCount: 1, haveMore: 'true' },
      `Deserializing '{totalCount: 1, resultCount: 1, haveMore: true}' to 'PageMeta' failed due to: ` +
        `Deserializing 'true' to 'bool' failed due to: Expected a value of type 'bool', but got one of type 'String'`,
    ],
    [
      'a text for a list',
      VideoModel,
      { id: 'v', rawTags: 'a,b' },
      `Deserializing '{id: v, rawTags: a,b}' to 'VideoModel' failed due to: ` +
        `Deserializing 'a,b' to 'List<String>' failed due to: Expected a value of type 'List', but got one of type 'String'`,
    ],
    [
      'a text for a timestamp',
      PhoneBinding,
      { lastVerifyCodeRequestTime: '2021-03-05' },
      `Deserializing '{lastVerifyCodeRequestTime: 2021-03-05}' to 'PhoneBinding' failed due to: ` +
        `Deserializing '2021-03-05' to 'DateTime' failed due to: Expected a value of type 'int', but got one of type 'String'`,
    ],
    ['a list for a record', CheckIn, [1], `Deserializing '[1]' to 'CheckIn' failed due to: Expected a value of type 'Map', but got one of type 'List'`],
    ['null for a record', CheckIn, null, `Deserializing 'null' to 'CheckIn' failed due to: Expected a value of type 'Map', but got one of type 'Null'`],
    [
      'a nested record without its required field',
      VideoModel,
      { id: 'v', creator: { config: 'c' } },
      `Deserializing '{id: v, creator: {config: c}}' to 'VideoModel' failed due to: ` +
        `Deserializing '{config: c}' to 'UserModel' failed due to: ${nullField('UserModel', 'id')}`,
    ],
    [
      'a subtitle line without its end',
      VideoModel,
      { id: 'v', alignedSubtitle: [{ start: 0 }] },
      `Deserializing '{id: v, alignedSubtitle: [{start: 0}]}' to 'VideoModel' failed due to: ` +
        `Deserializing '[{start: 0}]' to 'List<Subtitle>' failed due to: ` +
        `Deserializing '{start: 0}' to 'Subtitle' failed due to: ${nullField('Subtitle', 'end')}`,
    ],
    [
      'a status that no value has',
      VideoModel,
      { id: 'v', status: 'NSFW' },
      `Deserializing '{id: v, status: NSFW}' to 'VideoModel' failed due to: Deserializing 'NSFW' to 'VideoStatus' failed due to: NSFW`,
    ],
    [
      'a value text of 80 characters, kept whole',
      Comment,
      { text: 'a'.repeat(72) },
      `Deserializing '{text: ${'a'.repeat(72)}}' to 'Comment' failed due to: ${nullField('Comment', 'commentId')}`,
    ],
    [
      'a value text of 81 characters, cut to 77 and "..."',
      Comment,
      { text: 'a'.repeat(73) },
      `Deserializing '{text: ${'a'.repeat(70)}...' to 'Comment' failed due to: ${nullField('Comment', 'commentId')}`,
    ],
    [
      'a comment without userId and photoUrl, naming the first',
      Comment,
      { commentId: 'c', nickname: 'n', text: 't', createdAt: 'x' },
      `Deserializing '{commentId: c, nickname: n, text: t, createdAt: x}' to 'Comment' failed due to: ${nullField('Comment', 'userId')}`,
    ],
    [
      'a series with neither userMetaId nor name',
      VideoSeries,
      { id: 's' },
      `Deserializing '{id: s}' to 'VideoSeries' failed due to: ${nullField('VideoSeries', 'userMetaId')}`,
    ],
  ])('%s', (_, type, json, message) => {
    expect(readError(type, json)).toBe(message);
  });

  it('reports a failing element of a list with its own failure', () => {
    // The second and third elements are both bad, so the expected text also shows that elements
    // are read in order and the first failure ends the read.
    const json = [{ word: 'a' }, { phonetic: 'x' }, { word: 5 }];
    expect(() => deserializeListOf(Translation, json)).toThrow(
      `Deserializing '{phonetic: x}' to 'Translation' failed due to: ${nullField('Translation', 'word')}`,
    );
    // List<Translation> has no builder factory in the registry, and listSerializer asks for its
    // builder before it looks at the JSON. Read that way, this input would fail on the missing
    // factory instead of giving the text expected here.
    expect(() => deserializeListOf(Translation, { word: 'a' })).toThrow(
      `Deserializing '{word: a}' to 'List<Translation>' failed due to: Expected a value of type 'List', but got one of type 'Map'`,
    );
  });
});

describe('reading', () => {
  it('reads a check-in answer as the server sends it', () => {
    const checkIn = deserialize(CheckIn, checkInAnswer);
    expect(checkIn.rankPercentage).toBe(12);
    // The days run over the end of a month, so sorting them anywhere along the way would show up
    // here.
    expect(checkIn.recentSevenDays).toEqual([27, 28, 1, 2, 3, 4, 5]);
    expect(checkIn.recentSevenDaysOfWeekString).toEqual([]);
    expect(checkIn.recentSevenCheckInStatus).toBeNull();
    // An absent nullable field is left out of the text form altogether, not printed as null.
    expect(checkIn.toString()).not.toContain('recentSevenCheckInStatus');
    // Lists read into a record are frozen, which lets copies of the record share them.
    expect(Object.isFrozen(checkIn.recentCheckInDays)).toBe(true);
  });

  it('reads a missing required list as an empty list', () => {
    // Destructuring leaves the key out of a copy; deleting it from the imported answer would
    // change the input of the other tests.
    const { recentCheckInDays: _, ...answer } = checkInAnswer;
    // A required list is the exception to the null-field failure: a missing rankPercentage ends
    // the read, a missing list does not.
    expect(deserialize(CheckIn, answer).recentCheckInDays).toEqual([]);
  });

  it('reads a null like a missing key and ignores "$" and keys that name no field', () => {
    // With an expected type given, "$" is never used to look up a serializer; "Nonsense" is no
    // registered wire name and would fail if it were.
    const word = deserialize(Translation, { $: 'Nonsense', word: 'apple', phonetic: null, id: 'k1', translation: 'x' });
    // Equality with a record that sets just the word shows that the ignored keys left nothing
    // behind.
    expect(word.equals(Translation.create((b) => (b.word = 'apple')))).toBe(true);
    expect(word.phonetic).toBeNull();
  });

  it('tells an empty list from an absent one', () => {
    // For a nullable list the two cases must stay apart, unlike a required list, where a missing
    // key also reads as empty.
    expect(deserialize(VideoModel, { id: 'v', alignedSubtitle: [] }).alignedSubtitle).toEqual([]);
    expect(deserialize(VideoModel, { id: 'v' }).alignedSubtitle).toBeNull();
  });

  it('reads a series and leaves its client-side flag absent', () => {
    const series = deserialize(VideoSeries, { userMetaId: 'u', name: 'Trips' });
    // The flag reads as null, not false, so "never set" remains distinct from "not selected".
    expect([series.id, series.relatedVideosCount, series.seriesCoverUrl, series.isSelected]).toEqual([null, null, null, null]);
  });

  it('reads a list in order', () => {
    const words = deserializeListOf(Translation, [{ word: 'a' }, { word: 'b', isCollected: false }]);
    expect(words.map((w) => [w.word, w.isCollected])).toEqual([
      ['a', null],
      ['b', false],
    ]);
    expect(Object.isFrozen(words)).toBe(true);
  });

  it('reads an enumeration from its plain text', () => {
    // Compared by identity: reading has to return the one shared instance of the value, not an
    // equal copy.
    expect(deserialize(SubtitleDisplayStyle, 'zh')).toBe(SubtitleDisplayStyle.zh);
    // The wire name differs from the member name here, so a lookup by member name would not find
    // the value.
    expect(deserialize(VideoStatus, 'PENDING')).toBe(VideoStatus.uploadPending);
  });
});

describe('writing', () => {
  it('writes required fields first, then present nullable ones, each in declared order', () => {
    // Comparing key arrays makes the order count, which comparing the objects with toEqual would
    // not. The sample has to fill its nullable fields, because an absent one writes no key.
    expect(Object.keys(standardSerializers.serialize(samples.CheckIn) as object)).toEqual([
      '$',
      'rankPercentage',
      'recentSevenDays',
      'recentSevenDaysOfWeek',
      'recentSevenDaysOfWeekString',
      'recentCheckInDays',
      'isCheckIn',
      'continuousCheckInTime',
      'dailyStudyTime',
      'totalStudyTime',
      'dailyCheckInStudyTime',
      'checkInDate',
      'recentSevenCheckInStatus',
    ]);
  });

  it('writes the stored form with "$" first', () => {
    const mix = LearningRecordMix.create((b) => {
      b.wordCount = 3;
      b.sentenceCount = 1;
      b.watchedVideoCount = 2;
    });
    expect(JSON.stringify(standardSerializers.serialize(mix))).toBe(
      '{"$":"LearningRecordMix","wordCount":3,"sentenceCount":1,"watchedVideoCount":2}',
    );
  });

  it('writes nested records without "$"', () => {
    const json = standardSerializers.serialize(samples.VideoModel) as { creator: object; cover: object };
    // A nested record is written with its field's type as the expected type, so it takes the
    // branch that adds no "$"; the outermost value alone is written without one.
    expect(json.creator).not.toHaveProperty('$');
    expect(json.cover).toEqual({ hd: 'https://img.example/v1.png' });
  });

  it('writes an enumeration as its wire name when the type is known, with "$" and "" when not', () => {
    expect(standardSerializers.serialize(SubtitleDisplayStyle.zh, SubtitleDisplayStyle)).toBe('zh');
    // A bare text has no room for a type name, so the untyped form wraps it in an object that
    // holds the type and the wire name.
    expect(standardSerializers.serialize(VideoStatus.uploadPending)).toEqual({ $: 'VideoStatus', '': 'PENDING' });
  });

  it('writes a comment with the six required keys only when nothing else is present', () => {
    const json = { commentId: 'c', userId: 'u', nickname: 'n', photoUrl: 'p', text: 't', createdAt: 'x' };
    const comment = deserialize(Comment, json);
    expect(standardSerializers.serialize(comment, Comment)).toEqual(json);
    // The comparison above ignores key order, so the order is checked separately.
    expect(Object.keys(standardSerializers.serialize(comment, Comment) as object)).toEqual(Object.keys(json));
    // False counts as present: a nullable field is dropped for null, not for being falsy.
    expect(standardSerializers.serialize(comment.rebuild((b) => (b.isExpand = false)), Comment)).toHaveProperty('isExpand', false);
  });
});

describe('round trip', () => {
  it.each(Object.entries(samples))('%s', (_, record) => {
    const text = JSON.stringify(standardSerializers.serialize(record));
    // The samples are of mixed types, so the class to read with is taken from the record itself.
    const back = deserialize(record.constructor as unknown as SerializableClass<typeof record>, JSON.parse(text));
    // A separate instance makes the equality and hash checks below compare contents, not one
    // object with itself.
    expect(back).not.toBe(record);
    expect(back.equals(record)).toBe(true);
    expect(back.hashCode).toBe(record.hashCode);
    expect(JSON.stringify(standardSerializers.serialize(back))).toBe(text);
  });

  it('reads back a user stored by an earlier run', () => {
    // The path is resolved against this module, so the working directory does not matter. Trimming
    // drops a trailing newline, which would break the exact comparison at the end.
    const stored = readFileSync(new URL('./__fixtures__/storedUser.json', import.meta.url), 'utf8').trim();
    const user = deserialize(UserModel, JSON.parse(stored));
    expect(user.userProfile?.sessionToken).toBe('tok-123');
    expect(user.isCreator).toBe(true);
    expect(user.regionDisplayString).toBe('China·Guangdong·Shenzhen');
    expect(user.socialData?.isFollowed).toBe(false);
    // Writing the user again must give the stored text unchanged, so a renamed or reordered field
    // shows up here before it meets data that is already stored.
    expect(JSON.stringify(standardSerializers.serialize(user))).toBe(stored);
  });

  it('round-trips a local upload record, whose json carries the same keys', () => {
    // The untyped form keeps its "$" entry, which the typed read below skips. Rebuild makes a
    // changed copy, so the shared sample stays as it is for the other tests.
    const local = encodeAndDecode(standardSerializers.serialize(samples.VideoModel.rebuild((b) => (b.id = ''))));
    expect(deserialize(VideoModel, local).isLocalUpload).toBe(true);
  });
});

describe('registry', () => {
  it('holds the standard members, then the eighteen types in order', () => {
    // The order is that of registration, with five standard members ahead of the types.
    // Registering a key twice replaces the member in its old place, so a duplicate would not
    // lengthen this list; a new type needs an entry here.
    expect(serializers.serializers.map((s) => s.wireName)).toEqual([
      'String',
      'int',
      'bool',
      'DateTime',
      'List',
      'CheckIn',
      'Comment',
      'LearningRecordMix',
      'PageMeta',
      'PhoneBinding',
      'Region',
      'SocialData',
      'Subtitle',
      'SubtitleDisplayStyle',
      'TabModel',
      'Translation',
      'UserModel',
      'UserProfile',
      'UserRole',
      'VideoCover',
      'VideoModel',
      'VideoSeries',
      'VideoStatus',
    ]);
  });

  it('keeps four list factories in force', () => {
    // Factories are stored by element type, so two registrations for the same element count as
    // one. A list whose element type is not among these four can be neither read nor written by
    // listSerializer.
    expect(serializers.listFactories).toEqual(['List<Comment>', 'List<Subtitle>', 'List<String>', 'List<int>']);
  });

  it('finds serializers by type and wire name', () => {
    // The class is first turned into its value type and then looked up by key, while the wire name
    // goes through a second map. Identity checks show that both lead to the serializer the class
    // itself holds.
    expect(serializers.serializerForType(CheckIn)).toBe(CheckIn.serializer);
    expect(serializers.serializerForWireName('VideoStatus')).toBe(VideoStatus.serializer);
  });
});
