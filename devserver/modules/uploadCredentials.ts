// Credentials of the cloud video service for the native recorder's uploads, and saving an uploaded video.
import { randomBytes, randomUUID } from 'node:crypto';
import { GraphQLError } from 'graphql';
import type { DevModule } from '../context.ts';
import type { VideoFixture } from '../fixtures.ts';
import type { DevStore, DevUser } from '../store.ts';
import { requireUser } from './account.ts';
import { startReview } from './review.ts';
import { completeObjectPath, issueVodGrant, safeFileName, vodStorePath } from './vodStore.ts';

const imageExtensions = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif']);
const maxTitleLength = 100;
const maxTags = 20;
const maxTextLength = 5000;

/**
 * Counts UTF-16 units, so a character beyond U+FFFF counts as two. Null and undefined pass; a
 * value of exactly `max` passes too, so a title of 100 is accepted and one of 101 fails.
 */
function checkLength(value: string | null | undefined, max: number, what: string) {
  if (value != null && value.length > max) throw new GraphQLError(`${what} is too long`);
}

/**
 * Finds the record that uploadVideoCredentials made. Another user's id gets the same error as an
 * unknown one, so the answer does not tell that it exists.
 */
function pendingUpload(store: DevStore, user: DevUser, videoId: string) {
  const upload = store.vodUploads.get(videoId);
  if (!upload || upload.userId !== user.id) throw new GraphQLError('Unknown video upload');
  return upload;
}

/**
 * The stored path of a cover the caller uploaded to this server's video store (the address it was
 * issued, or its path); null for no cover. Fails for any other address.
 */
function ownCover(store: DevStore, origin: string, user: DevUser, url: string | null): string | null {
  if (url === null || url === '') return null;
  // The slash after the origin keeps port 80 from matching port 8080, and slicing at
  // `origin.length` leaves it in the path: the origin plus `/vod/image/cover/ab.jpg` becomes
  // `/vod/image/cover/ab.jpg`, then the key `image/cover/ab.jpg`.
  const path = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
  const key = path.startsWith(`${vodStorePath}/`) ? path.slice(vodStorePath.length + 1) : null;
  const object = key === null ? undefined : store.vodStore.objects.get(key);
  // The object must be an image, belong to the caller and have all its bytes; a cover cut short
  // has no complete path equal to `path`. `key` is not null here, since an object was found with
  // it.
  if (object?.kind === 'image' && object.ownerId === user.id && completeObjectPath(store.vodStore, key!) === path) return path;
  throw new GraphQLError('Unknown cover image', { extensions: { code: 'COVER_NOT_FOUND' } });
}

/** True when `path` is the file or the cover of a posted video. */
export function videoFileInUse(store: DevStore, path: string): boolean {
  // Compares exact strings: `path` must have the form saveVideo stores, without the origin.
  return store.videos.some((v) => v.videoUrl === path || v.cover.hd === path || v.cover.large === path || v.cover.medium === path || v.cover.small === path);
}

interface SaveVideoInput {
  aliCloudVideoId: string;
  aliCloudUploadAddress: string;
  title: string;
  rawTags?: string[] | null;
  seriesId?: string | null;
  rawSubtitle?: string | null;
  coverImageId?: string | null;
  coverImageUrl?: string | null;
  longitude?: number | null;
  latitude?: number | null;
}

/**
 * An upload takes three steps: credentials are issued here, the client sends its bytes to the
 * granted address, and saveVideo turns the upload into a video. `vodUploads`, keyed by video id,
 * links the first step to the last; covers have no such record and are found again by their path
 * in the video store.
 */
export const uploadCredentialsModule: DevModule = {
  typeDefs: /* GraphQL */ `
    scalar MongoID
    enum ImageTypeEnum { COVER DEFAULT }
    type ImageUploadCredentials { uploadAddress: String uploadAuth: String imageUrl: String imageId: String }
    type VideoUploadCredentials { uploadAddress: String uploadAuth: String videoId: String }
    type RefreshedVideoUploadCredentials { requestId: String videoId: String uploadAddress: String uploadAuth: String }
    input SaveVideoInput {
      aliCloudVideoId: String!
      aliCloudUploadAddress: String!
      title: String!
      rawTags: [String!]
      seriesId: MongoID
      rawSubtitle: String
      coverImageId: String
      coverImageUrl: String
      longitude: Float
      latitude: Float
    }
    type SavedVideoSubtitle { start: Int end: Int en: String zh: String }
    type SavedVideo {
      id: MongoID!
      title: String
      aliCloudVideoId: String
      userProfileId: MongoID
      status: String
      alignedSubtitle: [SavedVideoSubtitle!]
      coverImageUrl: String
      visibleTags: [String!]
      updatedAt: String
      shareCount: Int
    }
    type Query {
      uploadImageCredentials(imageExt: String!, imageType: ImageTypeEnum!): ImageUploadCredentials
      uploadVideoCredentials(fileName: String!, title: String!, description: String, coverUrl: String, tags: [String!]): VideoUploadCredentials
      refreshUploadVideoCredentials(videoId: String!): RefreshedVideoUploadCredentials
    }
    type Mutation {
      saveVideo(video: SaveVideoInput!): SavedVideo
    }
  `,
  resolvers: {
    Query: {
      uploadImageCredentials: (_root, { imageExt }: { imageExt: string; imageType: string }, ctx) => {
        // Drops one leading dot and the case: `.JPG` becomes `jpg`.
        const ext = imageExt.replace(/^\./, '').toLowerCase();
        // Checked before the extension goes into the object key, so only these five endings can
        // get there.
        if (!imageExtensions.has(ext)) throw new GraphQLError('Unsupported image type');
        const user = requireUser(ctx);
        const imageId = randomBytes(16).toString('hex');
        const grant = issueVodGrant(ctx.store.vodStore, user, 'image', `image/cover/${imageId}.${ext}`, ctx.ownOrigin);
        // The client hands `imageUrl` back to saveVideo as `coverImageUrl`, where ownCover
        // resolves it.
        return { uploadAddress: grant.uploadAddress, uploadAuth: grant.uploadAuth, imageUrl: grant.url, imageId };
      },
      uploadVideoCredentials: (
        _root,
        { fileName, title, description, coverUrl, tags }: { fileName: string; title: string; description?: string | null; coverUrl?: string | null; tags?: string[] | null },
        ctx,
      ) => {
        const user = requireUser(ctx);
        if (fileName.trim() === '') throw new GraphQLError('File name is required');
        checkLength(fileName, 512, 'File name');
        checkLength(title, maxTitleLength, 'Title');
        checkLength(description, maxTextLength, 'Description');
        if (tags && tags.length > maxTags) throw new GraphQLError('Too many tags');
        const videoId = randomBytes(16).toString('hex');
        // The random id is part of the key, so two clips with the same name do not overwrite each
        // other.
        const objectKey = `sv/${videoId}/${safeFileName(fileName)}`;
        const grant = issueVodGrant(ctx.store.vodStore, user, 'video', objectKey, ctx.ownOrigin);
        // Keeps the owner for pendingUpload, the key for later grants, and `saved` so that an
        // upload yields one video at most.
        ctx.store.vodUploads.set(videoId, {
          videoId,
          userId: user.id,
          fileName,
          title,
          description: description ?? null,
          coverUrl: coverUrl ?? null,
          tags: tags ?? null,
          saved: false,
          objectKey,
        });
        return { uploadAddress: grant.uploadAddress, uploadAuth: grant.uploadAuth, videoId };
      },
      refreshUploadVideoCredentials: (_root, { videoId }: { videoId: string }, ctx) => {
        const user = requireUser(ctx);
        const upload = pendingUpload(ctx.store, user, videoId);
        // Reuses the key of the first grant, so bytes sent with the new credentials go to the
        // object that saveVideo will look up.
        const grant = issueVodGrant(ctx.store.vodStore, user, 'video', upload.objectKey, ctx.ownOrigin);
        return { requestId: randomUUID(), videoId, uploadAddress: grant.uploadAddress, uploadAuth: grant.uploadAuth };
      },
    },
    Mutation: {
      saveVideo: (_root, { video }: { video: SaveVideoInput }, ctx) => {
        const user = requireUser(ctx);
        const upload = pendingUpload(ctx.store, user, video.aliCloudVideoId);
        if (upload.saved) throw new GraphQLError('This video has been saved already');
        checkLength(video.title, maxTitleLength, 'Title');
        checkLength(video.rawSubtitle, maxTextLength, 'Subtitle');
        const tags = video.rawTags ?? [];
        if (tags.length > maxTags) throw new GraphQLError('Too many tags');
        // A series of another user fails like one that does not exist.
        if (video.seriesId != null && !ctx.store.series.some((s) => s.id === video.seriesId && s.userMetaId === user.id))
          throw new GraphQLError('Series not found');
        // The last check that can refuse the input comes before any change, so afterwards the same
        // upload can still be saved with another cover.
        const cover = ownCover(ctx.store, ctx.ownOrigin, user, video.coverImageUrl ?? null);
        // One path fills all four cover sizes, or null fills them when there is no cover. The id
        // is 12 random bytes written as 24 hex digits.
        const saved: VideoFixture = {
          id: randomBytes(12).toString('hex'),
          title: video.title,
          creatorId: user.id,
          seriesId: video.seriesId ?? null,
          status: 'TO_BE_CHECKED',
          cover: { small: cover, medium: cover, large: cover, hd: cover },
          // The stored bytes, once they all arrived.
          videoUrl: completeObjectPath(ctx.store.vodStore, upload.objectKey),
          durationMs: 0,
          aliCloudVideoId: video.aliCloudVideoId,
          rawSubtitle: video.rawSubtitle ?? '',
          alignedSubtitle: [],
          rawTags: tags,
          region: null,
          viewCount: 0,
          clickCount: 0,
          shareCount: 0,
          likedCount: 0,
          commentCount: 0,
          fullyWatchedCount: 0,
          updatedAt: new Date().toISOString(),
        };
        // No await lies between the check of `saved` and this line, so two calls cannot both save
        // the upload.
        upload.saved = true;
        ctx.store.videos.push(saved);
        // Comes after the push, since it is given the id and not the video.
        startReview(ctx.store, saved.id, ctx.now());
        // Only the answer has tidy tags: `[' a ', '']` is stored as sent but shown as `['a']`.
        return {
          id: saved.id,
          title: saved.title,
          aliCloudVideoId: saved.aliCloudVideoId,
          userProfileId: user.id,
          status: saved.status,
          alignedSubtitle: saved.alignedSubtitle,
          coverImageUrl: saved.cover.hd,
          visibleTags: tags.map((t) => t.trim()).filter((t) => t !== ''),
          updatedAt: saved.updatedAt,
          shareCount: saved.shareCount,
        };
      },
    },
  },
};
