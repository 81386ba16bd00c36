/*
 * Exercises the record layer through concrete record types: building and its failures, copying,
 * equality, hashing, the text form, timestamps, list builders and the checks made on declarations.
 * Most cases start from a shared frozen sample and derive a changed copy with rebuild(), so one
 * test cannot disturb another. Failures are compared by their full message, which fixes both the
 * wording and the order in which fields are checked. Hashes are compared with a second
 * implementation of the mixing steps written in BigInt.
 */
import { describe, expect, it } from 'vitest';
import { comment, samples, user } from '../__fixtures__/sampleRecords.ts';
import { CheckIn } from '../checkIn.ts';
import { Comment, CommentBuilder } from '../comment.ts';
import { LearningRecordMix, LearningRecordMixBuilder } from '../learningRecordMix.ts';
import { PageMeta } from '../pageMeta.ts';
import { PhoneBinding } from '../phoneBinding.ts';
import { standardSerializers } from '../serializers.ts';
import { Subtitle } from '../subtitle.ts';
import { Translation } from '../translation.ts';
import { UserProfile } from '../userProfile.ts';
import { VideoCover } from '../videoCover.ts';
import { VideoModel, VideoModelBuilder } from '../videoModel.ts';
import { VideoSeries } from '../videoSeries.ts';
import { DateTime } from '../../../utils/dateTime.ts';
import { ArgumentError, ListBuilder, NestedFieldError, NullFieldError } from './index.ts';
import { boolHash, intHash } from './hash.ts';

/**
 * Spells the message out instead of taking it from NullFieldError, so that a change to the
 * template in the class is noticed.
 */
const nullField = (type: string, field: string) =>
  `Tried to construct class "${type}" with null field "${field}". This is forbidden; to allow it, mark "${field}" with @nullable.`;

/**
 * With the defaults, mix(3) holds 3, 1 and 2 in declared order, which are the numbers the hash and
 * text tests expect.
 */
const mix = (words: number, sentences = 1, videos = 2) =>
  LearningRecordMix.create((b) => {
    b.wordCount = words;
    b.sentenceCount = sentences;
    b.watchedVideoCount = videos;
  });

describe('building', () => {
  it('fails with the null-field error naming the first absent required field', () => {
    expect(() => CheckIn.create()).toThrow(new NullFieldError('CheckIn', 'rankPercentage'));
    expect(() => CheckIn.create()).toThrow(nullField('CheckIn', 'rankPercentage'));
    // Once rankPercentage is filled, the check moves on to the next absent required field in
    // declared order.
    expect(() => CheckIn.create((b) => (b.rankPercentage = 1))).toThrow(nullField('CheckIn', 'isCheckIn'));
    expect(() => Subtitle.create((b) => (b.start = 0))).toThrow(nullField('Subtitle', 'end'));
  });

  it('builds a record without required fields with every field absent', () => {
    const cover = VideoCover.create();
    expect([cover.small, cover.medium, cover.large, cover.hd]).toEqual([null, null, null, null]);
  });

  it('gives a required list that was never touched an empty list', () => {
    const checkIn = samples.CheckIn.rebuild((b) => {
      // Null in the slot looks the same to build() as a slot that was never set, and a required
      // list then gets a new empty list builder.
      b.recentCheckInDays = null as never;
    });
    expect(checkIn.recentCheckInDays).toEqual([]);
  });

  it('keeps the slots of a failed build', () => {
    const b = new LearningRecordMixBuilder();
    b.wordCount = 1;
    b.sentenceCount = 2;
    // The null check throws before the builder takes over a new record, so wordCount and
    // sentenceCount are still in their slots for the next attempt.
    expect(() => b.build()).toThrow(nullField('LearningRecordMix', 'watchedVideoCount'));
    b.watchedVideoCount = 3;
    expect(b.build().equals(mix(1, 2, 3))).toBe(true);
  });

  it('returns the same record from a second build without changes', () => {
    const b = new LearningRecordMixBuilder();
    b.update((x) => {
      x.wordCount = 1;
      x.sentenceCount = 2;
      x.watchedVideoCount = 3;
    });
    const first = b.build();
    // A successful build makes its result the kept record, and build() returns that object until a
    // slot is read or written.
    expect(b.build()).toBe(first);
    b.wordCount = 4;
    expect(b.build()).not.toBe(first);
    expect(first.wordCount).toBe(1);
  });

  it('rejects replacing with nothing', () => {
    const b = new LearningRecordMixBuilder();
    expect(() => b.replace(null as never)).toThrow(new ArgumentError('Must not be null'));
    b.replace(mix(7));
    expect(b.wordCount).toBe(7);
  });

  it('reports a failing nested builder with the field and the inner text', () => {
    const b = new VideoModelBuilder();
    b.id = 'v';
    // Reading b.creator already puts a new builder in the slot. The build therefore reaches it and
    // fails on its absent id.
    b.creator.config = 'c';
    expect(() => b.build()).toThrow(
      new NestedFieldError('VideoModel', 'creator', new NullFieldError('UserModel', 'id')),
    );
    expect(() => b.build()).toThrow(
      `Tried to build class "VideoModel" but nested builder for field "creator" threw: ${nullField('UserModel', 'id')}`,
    );
  });

  it('names the first failing nested field in declared order', () => {
    const b = new VideoModelBuilder();
    b.id = 'v';
    b.creator.config = 'c';
    // Adding null is accepted here and refused only when the list is built. The creator builder is
    // incomplete too, but alignedSubtitle is declared earlier and is reported first.
    b.alignedSubtitle.add(null as never);
    expect(() => b.build()).toThrow('Tried to build class "VideoModel" but nested builder for field "alignedSubtitle" threw: null element');
  });

  it('reports a failing sub-comment list of a comment', () => {
    const b = new CommentBuilder();
    b.replace(comment('c1'));
    b.subComments.add(undefined as never);
    expect(() => b.build()).toThrow('Tried to build class "Comment" but nested builder for field "subComments" threw: null element');
  });

  it('gives a nested record that was only read its empty value', () => {
    const video = VideoModel.create((b) => {
      b.id = 'v';
      // The getter alone creates the builder for cover, so an empty cover gets built. The region
      // field is never read and stays null.
      void b.cover;
    });
    expect(video.cover?.equals(VideoCover.create())).toBe(true);
    expect(video.region).toBeNull();
  });

  it('makes immutable records and lists', () => {
    const record = samples.CheckIn;
    expect(Object.isFrozen(record)).toBe(true);
    expect(Object.isFrozen(record.recentSevenDays)).toBe(true);
    expect(() => {
      // Module code runs in strict mode, where writing to a property of a frozen object throws
      // instead of being ignored.
      (record as { rankPercentage: number }).rankPercentage = 1;
    }).toThrow(TypeError);
  });
});

describe('copies', () => {
  it('returns the record itself from toBuilder().build()', () => {
    // No slot is touched between the two calls, so the builder hands back its kept record without
    // making a copy.
    for (const record of Object.values(samples)) expect(record.toBuilder().build()).toBe(record);
  });

  it('makes an equal new record when a field is set to its current value', () => {
    const copy = samples.Translation.rebuild((b) => (b.word = 'apple'));
    // A setter does not compare old and new values. Any assignment gives up the kept record, so
    // the next build makes a new object.
    expect(copy).not.toBe(samples.Translation);
    expect(copy.equals(samples.Translation)).toBe(true);
  });

  it('shares untouched lists and nested records, and copies a list on its first change', () => {
    const original = samples.CheckIn;
    const checkedIn = original.rebuild((b) => (b.isCheckIn = false));
    // The copy's list builder shares the frozen source list and returns that same array when
    // nothing changed it.
    expect(checkedIn.recentSevenDays).toBe(original.recentSevenDays);
    const changed = original.rebuild((b) => b.recentSevenDays.add(6));
    expect(changed.recentSevenDays).toEqual([27, 28, 1, 2, 3, 4, 5, 6]);
    expect(original.recentSevenDays).toEqual([27, 28, 1, 2, 3, 4, 5]);
    const renamed = samples.VideoModel.rebuild((b) => (b.title = 'x'));
    // The title change turns creator into a builder that still keeps its own record, so building
    // it returns the same object.
    expect(renamed.creator).toBe(samples.VideoModel.creator);
  });

  it('changes a nested record in place through its builder', () => {
    // Each getter in the chain returns the nested builder, so the assignment reaches the innermost
    // one. Building then remakes the region, the profile and the user, while the original user
    // keeps its old city.
    const moved = user.rebuild((b) => (b.userProfile.region.city = 'Guangzhou'));
    expect(moved.userProfile?.region?.city).toBe('Guangzhou');
    expect(moved.userProfile?.username).toBe('Lin');
    expect(user.userProfile?.region?.city).toBe('Shenzhen');
  });

  it('fills list fields from given list builders', () => {
    const labelled = samples.CheckIn.rebuild((b) => {
      b.recentSevenDaysOfWeekString = new ListBuilder(['a', 'b']);
    });
    expect(labelled.recentSevenDaysOfWeekString).toEqual(['a', 'b']);
  });
});

describe('equality and hash', () => {
  // Each row holds the test title, the left record, the value compared with it and the expected
  // result of equals().
  it.each<[string, unknown, unknown, boolean]>([
    ['equal fields', mix(3), mix(3), true],
    ['one unequal field', mix(3), mix(4), false],
    ['a plain object with the same fields', mix(3), { wordCount: 3, sentenceCount: 1, watchedVideoCount: 2 }, false],
    ['nothing', mix(3), null, false],
    ['lists element by element', samples.CheckIn, samples.CheckIn.rebuild((b) => b.recentCheckInDays.replace([1, 2])), true],
    [
      'series differing only in isSelected',
      samples.VideoSeries,
      samples.VideoSeries.rebuild((b) => (b.isSelected = false)),
      false,
    ],
    [
      'translations with isCollected true and absent',
      samples.Translation,
      samples.Translation.rebuild((b) => (b.isCollected = null)),
      false,
    ],
    [
      'comments differing only in the order of their answers',
      comment('c', [comment('a'), comment('b')]),
      comment('c', [comment('b'), comment('a')]),
      false,
    ],
    [
      'timestamps of the same instant',
      samples.PhoneBinding,
      samples.PhoneBinding.rebuild((b) => (b.lastVerifyCodeRequestTime = DateTime.utc(2021, 3, 5, 10, 0, 0, 123, 456))),
      true,
    ],
  ])('%s', (_, a, b, equal) => {
    // The cast only gives access to equals and hashCode; the rows also hold records of other
    // types.
    const record = a as LearningRecordMix;
    expect(record.equals(b)).toBe(equal);
    // Hashes are compared for equal pairs only, because unequal records are allowed to share a
    // hash.
    if (equal) expect(record.hashCode).toBe((b as LearningRecordMix).hashCode);
  });

  // The mixing steps written out independently with BigInt.
  const reference = (values: number[]): number => {
    // asUintN keeps the low bits in two's complement, so negative input matches the bitwise mask
    // of the number version: -5 in 29 bits becomes 536870907.
    const low = (x: bigint, bits: bigint) => BigInt.asUintN(Number(bits), x);
    let h = 0n;
    for (const v of values) {
      // The same three steps as jenkinsCombine: add the value, add the low 19 bits shifted by 10,
      // then fold the upper bits down with an exclusive or.
      h = low(h + BigInt(v), 29n);
      h = low(h + (low(h, 19n) << 10n), 29n);
      h = h ^ (h >> 6n);
    }
    h = low(h + (low(h, 26n) << 3n), 29n);
    h = h ^ (h >> 11n);
    return Number(low(h + (low(h, 14n) << 15n), 29n));
  };

  // 0x7fffffff and -5 fit in 32 bits and enter as themselves. 2 ** 40 + 7 does not: its high half
  // is 256 and its low half 7, which fold to 263.
  it.each([
    ['small values', mix(3), [3, 1, 2]],
    ['values beyond 29 bits and below zero', mix(0x7fffffff, -5, 2 ** 40 + 7), [0x7fffffff, -5, intHash(2 ** 40 + 7)]],
  ])('mixes field hashes in declared order: %s', (_, record, hashes) => {
    expect(record.hashCode).toBe(reference(hashes));
  });

  it('mixes boolean field hashes', () => {
    const meta = PageMeta.create((b) => {
      b.totalCount = 1;
      b.resultCount = 2;
      b.haveMore = true;
    });
    expect(meta.hashCode).toBe(reference([1, 2, boolHash(true)]));
    // The finishing step masks its result to 29 bits, which bounds the hash from above.
    expect(meta.hashCode).toBeLessThan(2 ** 29);
  });
});

describe('text form', () => {
  it('lists present fields in declared order, nested records two blanks deeper', () => {
    // The nested comment's fields stand four blanks in and its closing brace two, since the brace
    // is written after the inner indentation has been taken back.
    expect(comment('c1', [comment('c2')]).toString()).toBe(
      [
        'Comment {',
        '  commentId=c1,',
        '  userId=user-c1,',
        '  nickname=Nick c1,',
        '  photoUrl=https://img.example/c1.png,',
        '  text=text c1,',
        '  createdAt=2021-03-05T10:00:00Z,',
        '  subComments=[Comment {',
        '    commentId=c2,',
        '    userId=user-c2,',
        '    nickname=Nick c2,',
        '    photoUrl=https://img.example/c2.png,',
        '    text=text c2,',
        '    createdAt=2021-03-05T10:00:00Z,',
        '  }],',
        '}',
      ].join('\n'),
    );
  });

  it('writes the learning totals on five lines', () => {
    expect(mix(3).toString()).toBe('LearningRecordMix {\n  wordCount=3,\n  sentenceCount=1,\n  watchedVideoCount=2,\n}');
  });

  it('shows the session token redacted, and only in the text form', () => {
    const profile = user.userProfile!;
    expect(profile.toString()).toContain('  sessionToken=<redacted>,\n');
    expect(user.toString()).not.toContain('tok-123');
    // Equality still compares the real token, although the text form hides it.
    expect(profile.equals(profile.rebuild((b) => (b.sessionToken = 'other')))).toBe(false);
    // JSON carries the token in full, so the redaction gives no protection to stored or sent data.
    expect((standardSerializers.serialize(profile, UserProfile) as { sessionToken: string }).sessionToken).toBe('tok-123');
  });

  it('writes a timestamp, an enumeration and a list', () => {
    const text = samples.VideoModel.toString();
    expect(text).toContain('\n  status=uploadPending,\n');
    expect(text).toContain('\n  rawTags=[daily, travel],\n');
    expect(samples.PhoneBinding.toString()).toContain('\n  lastVerifyCodeRequestTime=2021-03-05T10:00:00.123456Z,\n');
  });
});

describe('timestamps', () => {
  it('refuses to write a local time', () => {
    // Building takes a local time without complaint; the check belongs to the serializer.
    const local = samples.PhoneBinding.rebuild((b) => (b.lastVerifyCodeRequestTime = DateTime.local(2021, 3, 5)));
    expect(() => standardSerializers.serialize(local)).toThrow(new ArgumentError('Must be in utc for serialization.'));
  });

  it('writes an integer of microseconds', () => {
    const json = standardSerializers.serialize(samples.PhoneBinding, PhoneBinding) as { lastVerifyCodeRequestTime: number };
    expect(json.lastVerifyCodeRequestTime).toBe(DateTime.utc(2021, 3, 5, 10, 0, 0, 123, 456).microsecondsSinceEpoch);
  });
});

describe('list builder', () => {
  it('leaves the list it was made from untouched', () => {
    const built = Object.freeze([1, 2, 3]);
    const b = new ListBuilder(built);
    // The builder still shares the frozen array at this point. It has to copy before the splice,
    // which would throw on a frozen array.
    b.removeAt(0);
    b.add(4);
    expect([...b]).toEqual([2, 3, 4]);
    expect(built).toEqual([1, 2, 3]);
  });

  it('returns a frozen list and copies before the next change', () => {
    const b = new ListBuilder(['a']);
    const first = b.build();
    // After build() the builder shares the frozen result again, so this change works on a new copy
    // and leaves the first result alone.
    b.add('b');
    expect(first).toEqual(['a']);
    expect(Object.isFrozen(b.build())).toBe(true);
    expect(() => b.get(5)).toThrow(RangeError);
  });
});

describe('other record types', () => {
  it('rejects a nested builder of the wrong type', () => {
    expect(() =>
      VideoModel.create((b) => {
        b.id = 'v';
        // The cast gets past the compiler to reach the setter's run-time check, which compares the
        // builder's descriptor with the one the field expects.
        (b as unknown as { cover: unknown }).cover = Translation.create((t) => (t.word = 'x')).toBuilder();
      }),
    ).toThrow(TypeError);
  });

  it('keeps builder classes named after their records', () => {
    expect(new CommentBuilder()).toBeInstanceOf(CommentBuilder);
    // Replacing inside the updates makes the given record the kept one, so create() returns it
    // without checking any slots.
    expect(Comment.create((b) => b.replace(comment('x'))).commentId).toBe('x');
    expect(VideoSeries.serializer.wireName).toBe('VideoSeries');
  });
});

describe('declarations', () => {
  it('rejects a member that a field would hide, and reserved field names', async () => {
    const { builderFor, defineRecord, required, t } = await import('./index.ts');
    class Clash extends defineRecord('Clash', { size: required(t.int) }) {
      get size(): number {
        return 0;
      }
    }
    // The clash shows only at binding, because the class body with its getter does not exist yet
    // while defineRecord runs.
    expect(() => builderFor(Clash)).toThrow('Clash.size is both a field and a member');
    // Reserved names are checked while the descriptor is constructed, so here the declaration
    // itself fails.
    expect(() => defineRecord('Reserved', { build: required(t.int) })).toThrow('Reserved field name in Reserved: build');
  });
});
