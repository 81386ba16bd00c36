/*
 * Serves videos, series and likes from the in-memory dev store. List queries work out what the
 * viewer may see, narrow it down, order it and cut a page with pageOf, while the Video field
 * resolvers add what depends on the token. Two visibility rules exist side by side: feeds,
 * searches and liked lists take published videos of creators the viewer has not blocked, whereas
 * lookups by creator or id ignore blocks and show creators their own unpublished videos. Mutations
 * need a signed-in viewer and change the store's records in place, so later queries see the result
 * at once.
 */
import { startReview } from './review.ts';
import { randomBytes } from 'node:crypto';
import { GraphQLError } from 'graphql';
import { checkCount, pageOf, requireViewer, viewerOf, type DevModule } from '../context.ts';
import type { SeriesFixture, VideoFixture } from '../fixtures.ts';
import { userById, userByToken, type DevStore, type DevUser } from '../store.ts';
import { publicUser, socialData } from './account.ts';

/**
 * A larger nCount is cut to this size and not refused.
 */
const maxRecommend = 50;

/** A new id in the server's object-id form (24 hex digits). */
export const newObjectId = () => randomBytes(12).toString('hex');

// ISO 8601 texts order as their times do; a plain comparison keeps a long list's sort cheap.
const newestFirst = (a: VideoFixture, b: VideoFixture) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0);

/**
 * A like is one entry per user and video; likeVideo asks here before adding one, which keeps the
 * pair unique.
 */
const likes = (store: DevStore, userId: string, videoId: string) =>
  store.social.likes.some((l) => l.userId === userId && l.videoId === videoId);

/**
 * Follows have a direction, so swapping the two ids asks a different question.
 */
const isFollowing = (store: DevStore, followerId: string, followeeId: string) =>
  store.social.follows.some((f) => f.followerId === followerId && f.followeeId === followeeId);

/**
 * A signed-out viewer hides nobody. Only the viewer's own blocks count: a creator who has blocked
 * the viewer is not in this set.
 */
const blocked = (store: DevStore, viewer: DevUser | undefined) =>
  new Set(viewer ? store.social.blocks.filter((b) => b.userId === viewer.id).map((b) => b.blockedUserId) : []);

/** Published videos that the viewer has not hidden by blocking their creator, in store order. */
function publicVideos(store: DevStore, viewer: DevUser | undefined): VideoFixture[] {
  const hidden = blocked(store, viewer);
  // filter returns a new array, which is why resolvers may sort the result in place without
  // disturbing the store order that recommendVideos relies on.
  return store.videos.filter((v) => v.status === 'VERIFIED' && !hidden.has(v.creatorId));
}

/** A creator's videos as the viewer may see them: all of them for the creator, the published ones for others. */
function videosOf(store: DevStore, viewer: DevUser | undefined, creatorId: string): VideoFixture[] {
  // Blocks play no part here, so the published videos of a blocked creator are still listed when
  // asked for by creator.
  return store.videos.filter((v) => v.creatorId === creatorId && (viewer?.id === creatorId || v.status === 'VERIFIED'));
}

/** Whether the viewer may see the video: anyone a published one, only its creator any other. */
export const mayView = (video: VideoFixture, viewer: DevUser | undefined) => video.status === 'VERIFIED' || video.creatorId === viewer?.id;

/** A video the viewer may see; others' unpublished videos are not found, like unknown ids. */
export function findVideo(store: DevStore, id: string, viewer: DevUser | undefined): VideoFixture {
  const video = store.videos.find((v) => v.id === id);
  if (!video || !mayView(video, viewer)) throw new GraphQLError('Video not found');
  return video;
}

/** A user as the viewer may see it (no token, no one else's phone); an unknown id gives a user without profile. */
export function userObject(store: DevStore, id: string, viewer: DevUser | undefined) {
  const user = userById(store, id);
  // Keeping the id lets a video whose creator is not in the store still answer with a userMeta.
  if (!user) return { id, userProfile: null, config: null, socialData: null };
  return { ...publicUser(user, viewer), socialData: socialData(store, user, viewer) };
}

const coverImageUrl = (v: VideoFixture) => {
  // Takes the largest size present: a cover with just small and medium gives medium.
  const c = v.cover;
  return c ? (c.hd ?? c.large ?? c.medium ?? c.small) : null;
};

function seriesRecord(store: DevStore, series: SeriesFixture) {
  // Counted anew on each call, so it follows the videos without upkeep. For the default series the
  // null id matches videos whose seriesId is null.
  return {
    ...series,
    relatedVideosCount: store.videos.filter((v) => v.creatorId === series.userMetaId && v.seriesId === series.id).length,
  };
}

// Splits a subtitle into sentences after runs of ";.!?", as the subtitle editor does.
function sentencesOf(text: string): string[] {
  // The first alternative takes text with its closing marks, the second a tail without any:
  // "Wait... what? Yes" gives "Wait...", "what?" and "Yes". Full stops inside numbers split too,
  // so "3.5 kg" becomes "3." and "5 kg". match returns null when nothing matches, hence the empty
  // list.
  return (text.match(/[^;.!?]*[;.!?]+|[^;.!?]+$/g) ?? []).map((s) => s.trim()).filter((s) => s.length > 0);
}

/** Aligns new subtitle text: unchanged lines keep their times and Chinese text, the rest share the clip evenly. */
function realign(video: VideoFixture, text: string): VideoFixture['alignedSubtitle'] {
  const lines = sentencesOf(text);
  const old = video.alignedSubtitle;
  // An equal number of lines is taken as editing in place: line i keeps the times at index i, and
  // its Chinese text only if the English there is unchanged.
  if (lines.length === old.length) {
    return lines.map((en, i) => ({ start: old[i].start, end: old[i].end, en, zh: old[i].en === en ? old[i].zh : '' }));
  }
  // Without a usable duration, each line is given 2000 ms.
  const total = video.durationMs > 0 ? video.durationMs : lines.length * 2000;
  // Rounding down keeps the times whole, and the test for zero lines avoids a division by zero.
  const share = lines.length > 0 ? Math.floor(total / lines.length) : 0;
  return lines.map((en, i) => {
    // Lines are matched by text here, since positions have shifted. find takes the first match, so
    // a sentence repeated in the new text gets the same Chinese each time.
    const same = old.find((o) => o.en === en);
    // All lines get new times in this branch. The last one ends at total to take up the rounding:
    // 10000 ms over 3 lines gives 0–3333, 3333–6666 and 6666–10000.
    return { start: i * share, end: i === lines.length - 1 ? total : (i + 1) * share, en, zh: same?.zh ?? '' };
  });
}

export const videoModule: DevModule = {
  typeDefs: /* GraphQL */ `
    scalar MongoID
    enum VideoStatus { DENIED DENY_DUPLICATE DENY_NSFW VERIFIED TO_BE_CHECKED TO_BE_EDITED TO_BE_AUDITED }
    type SocialData { isFollowed: Boolean }
    extend type User { socialData: SocialData }
    type VideoCover { small: String medium: String large: String hd: String }
    type Subtitle { start: Int! end: Int! en: String zh: String }
    type Video {
      id: MongoID!
      title: String
      cover: VideoCover
      playBackUrl: String
      coverImageUrl: String
      aliCloudVideoId: String
      status: VideoStatus
      rawSubtitle: String
      alignedSubtitle: [Subtitle!]
      rawTags: [String!]
      region: Region
      viewCount: Int
      clickCount: Int
      shareCount: Int
      likedCount: Int
      commentCount: Int
      isLiked: Boolean
      seriesId: MongoID
      userMeta: User
      updatedAt: String
    }
    type PageMeta { totalCount: Int! resultCount: Int! haveMore: Boolean! }
    type VideoPage { meta: PageMeta! records: [Video!]! }
    type VideoSeries { id: MongoID userMetaId: MongoID! name: String! relatedVideosCount: Int seriesCoverUrl: String }
    type VideoSeriesPage { meta: PageMeta! records: [VideoSeries!]! }
    input VideoMetaInput { id: MongoID! subtitle: String tags: String }
    type Query {
      recommendVideos(nCount: Int!): VideoPage
      followUserVideos(offset: Int!, limit: Int!): VideoPage
      postedVideos(userMetaId: MongoID!, offset: Int!, limit: Int!): VideoPage
      likedVideos(userMetaId: MongoID!, offset: Int!, limit: Int!): VideoPage
      searchVideos(title: String!, offset: Int!, limit: Int!): VideoPage
      searchVideosViaTags(tags: [String!], offset: Int!, limit: Int!): VideoPage
      getVideoSeries(metaId: MongoID!, isIncludeDefault: Boolean!, offset: Int!, limit: Int!): VideoSeriesPage
      getVideosFromSeries(metaId: MongoID!, seriesId: MongoID, offset: Int!, limit: Int!): VideoPage
    }
    type Mutation {
      likeVideo(id: MongoID!): Video
      dislikeVideo(id: MongoID!): Video
      addVideoSeries(seriesName: String!): VideoSeries
      updateVideoMeta(video: VideoMetaInput!): Video
    }
  `,
  resolvers: {
    Video: {
      // The record calls this field videoUrl. Schema fields without a resolver are read from the
      // record under their own name.
      playBackUrl: (v: VideoFixture) => v.videoUrl,
      coverImageUrl: (v: VideoFixture) => coverImageUrl(v),
      isLiked: (v: VideoFixture, _args, ctx) => {
        const viewer = userByToken(ctx.store, ctx.token);
        // Without a known viewer the answer is false and not an error, so lists still resolve for
        // signed-out requests.
        return viewer ? likes(ctx.store, viewer.id, v.id) : false;
      },
      userMeta: (v: VideoFixture, _args, ctx) => userObject(ctx.store, v.creatorId, userByToken(ctx.store, ctx.token)),
    },
    Query: {
      recommendVideos: (_root, { nCount }: { nCount: number }, ctx) => {
        const viewer = viewerOf(ctx);
        checkCount('nCount', nCount);
        const all = publicVideos(ctx.store, viewer);
        // The list length is a bound as well, so one batch can't repeat a video: with 8 visible
        // videos, an nCount of 20 gives 8.
        const count = Math.min(nCount, maxRecommend, all.length);
        // Each call goes on where the viewer's last batch ended.
        const key = viewer?.id ?? '';
        // The remainder is taken on reading because the list may have shrunk since the cursor was
        // stored: a cursor of 15 with 12 videos starts at 3. The length check avoids a remainder
        // by zero, which would be NaN.
        const start = all.length > 0 ? (ctx.store.recommendCursors.get(key) ?? 0) % all.length : 0;
        // Indexes wrap at the end of the list: start 10 and count 5 over 12 videos take 10, 11, 0,
        // 1 and 2.
        const records = Array.from({ length: count }, (_, i) => all[(start + i) % all.length]);
        // Stored without wrapping, since the next read does that against the list as it is then.
        // Requests without a viewer share one entry.
        ctx.store.recommendCursors.set(key, start + count);
        // The feed goes round in a circle, so there is more to fetch whenever any video is
        // visible.
        return { meta: { totalCount: all.length, resultCount: records.length, haveMore: all.length > 0 }, records };
      },
      followUserVideos: (_root, { offset, limit }: { offset: number; limit: number }, ctx) => {
        const viewer = requireViewer(ctx);
        const followed = publicVideos(ctx.store, viewer).filter((v) => isFollowing(ctx.store, viewer.id, v.creatorId));
        return pageOf(followed.sort(newestFirst), offset, limit);
      },
      postedVideos: (_root, { userMetaId, offset, limit }: { userMetaId: string; offset: number; limit: number }, ctx) => {
        const viewer = viewerOf(ctx);
        return pageOf(videosOf(ctx.store, viewer, userMetaId).sort(newestFirst), offset, limit);
      },
      likedVideos: (_root, { userMetaId, offset, limit }: { userMetaId: string; offset: number; limit: number }, ctx) => {
        const viewer = viewerOf(ctx);
        // Keyed by id so that each like is a single lookup. Likes of unpublished or hidden videos
        // find nothing here and drop out of the flatMap below, so totals count just what the
        // viewer may see.
        const visible = new Map(publicVideos(ctx.store, viewer).map((v) => [v.id, v]));
        // Latest like first.
        const liked = ctx.store.social.likes
          .filter((l) => l.userId === userMetaId)
          .reverse()
          .flatMap((l) => visible.get(l.videoId) ?? []);
        return pageOf(liked, offset, limit);
      },
      searchVideos: (_root, { title, offset, limit }: { title: string; offset: number; limit: number }, ctx) => {
        const viewer = viewerOf(ctx);
        const needle = title.trim().toLowerCase();
        // A blank title finds nothing. Without this check it would match every video, since each
        // text includes the empty one.
        const found = needle ? publicVideos(ctx.store, viewer).filter((v) => v.title.toLowerCase().includes(needle)) : [];
        return pageOf(found.sort(newestFirst), offset, limit);
      },
      searchVideosViaTags: (_root, { tags, offset, limit }: { tags: string[] | null; offset: number; limit: number }, ctx) => {
        const viewer = viewerOf(ctx);
        // Null tags become an empty set, which matches no video. One shared tag is enough for a
        // match, and case is ignored on both sides.
        const wanted = new Set((tags ?? []).map((t) => t.trim().toLowerCase()));
        const found = publicVideos(ctx.store, viewer).filter((v) => v.rawTags.some((t) => wanted.has(t.toLowerCase())));
        return pageOf(found.sort(newestFirst), offset, limit);
      },
      getVideoSeries: (
        _root,
        { metaId, isIncludeDefault, offset, limit }: { metaId: string; isIncludeDefault: boolean; offset: number; limit: number },
        ctx,
      ) => {
        viewerOf(ctx);
        const own = ctx.store.series.filter((s) => s.userMetaId === metaId);
        // Every creator has the default series, first, whether or not the fixtures list one.
        const defaults = own.filter((s) => s.id === null);
        const named = own.filter((s) => s.id !== null);
        const fallback: SeriesFixture = { id: null, userMetaId: metaId, name: 'Default', seriesCoverUrl: null };
        // A default series in the store is preferred because it may carry its own name or cover;
        // the fallback stands in when there is none.
        const series = isIncludeDefault ? [defaults[0] ?? fallback, ...named] : named;
        const page = pageOf(series, offset, limit);
        // Counting after paging means the videos are scanned for the series on this page only.
        return { ...page, records: page.records.map((s) => seriesRecord(ctx.store, s)) };
      },
      getVideosFromSeries: (
        _root,
        { metaId, seriesId, offset, limit }: { metaId: string; seriesId: string | null; offset: number; limit: number },
        ctx,
      ) => {
        const viewer = viewerOf(ctx);
        // An argument left out arrives as undefined, which is not strictly equal to null; turning
        // it into null selects the videos of the default series.
        const videos = videosOf(ctx.store, viewer, metaId).filter((v) => v.seriesId === (seriesId ?? null));
        return pageOf(videos.sort(newestFirst), offset, limit);
      },
    },
    Mutation: {
      likeVideo: (_root, { id }: { id: string }, ctx) => {
        const viewer = requireViewer(ctx);
        const video = findVideo(ctx.store, id, viewer);
        // A repeated like changes nothing. The entry and the count are changed together so that
        // they stay in step.
        if (!likes(ctx.store, viewer.id, id)) {
          ctx.store.social.likes.push({ userId: viewer.id, videoId: id });
          video.likedCount += 1;
        }
        return video;
      },
      dislikeVideo: (_root, { id }: { id: string }, ctx) => {
        const viewer = requireViewer(ctx);
        const video = findVideo(ctx.store, id, viewer);
        const social = ctx.store.social;
        const before = social.likes.length;
        // This replaces the array, so a reference to the old likes list goes stale. The drop in
        // length then tells whether there was a like to remove.
        social.likes = social.likes.filter((l) => !(l.userId === viewer.id && l.videoId === id));
        // The floor of 0 keeps a stored count that is already 0 from turning negative.
        if (social.likes.length < before) video.likedCount = Math.max(0, video.likedCount - 1);
        return video;
      },
      addVideoSeries: (_root, { seriesName }: { seriesName: string }, ctx) => {
        const viewer = requireViewer(ctx);
        // Trimming comes first, so a name of blanks is refused and a stored name has none around
        // it.
        const name = seriesName.trim();
        if (name.length === 0) throw new GraphQLError('Series name must not be empty');
        const series: SeriesFixture = { id: newObjectId(), userMetaId: viewer.id, name, seriesCoverUrl: null };
        ctx.store.series.push(series);
        return seriesRecord(ctx.store, series);
      },
      updateVideoMeta: (_root, { video: input }: { video: { id: string; subtitle?: string | null; tags?: string | null } }, ctx) => {
        const viewer = requireViewer(ctx);
        const video = findVideo(ctx.store, input.id, viewer);
        // findVideo lets others through for a published video, so ownership needs a check of its
        // own before any edit.
        if (video.creatorId !== viewer.id) throw new GraphQLError('Only the creator may edit this video');
        // Null and absent both mean "leave the subtitle alone".
        if (typeof input.subtitle === 'string') {
          if (input.subtitle.trim().length === 0) throw new GraphQLError('Subtitle must not be empty');
          video.rawSubtitle = input.subtitle;
          // realign reads the old lines from the record, so it has to run before they are
          // overwritten by this assignment.
          video.alignedSubtitle = realign(video, input.subtitle);
          // An edited video goes back to review.
          if (video.status === 'TO_BE_EDITED') {
            // A subtitle edit triggers this step; changing the tags alone leaves the status as it
            // is.
            video.status = 'TO_BE_AUDITED';
            startReview(ctx.store, video.id, ctx.now());
          }
        }
        // A blank text is treated like an absent one and keeps the old tags.
        if (typeof input.tags === 'string' && input.tags.trim().length > 0) {
          // Empty pieces are dropped: "idioms, ,travel " becomes "idioms" and "travel".
          video.rawTags = input.tags.split(',').map((t) => t.trim()).filter((t) => t.length > 0);
        }
        // toISOString writes UTC in one fixed layout, which newestFirst depends on when it
        // compares the texts.
        video.updatedAt = new Date().toISOString();
        return video;
      },
    },
  },
};
