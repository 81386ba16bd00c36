// One filled-in record of every registered record type.
import { CheckIn } from '../checkIn.ts';
import { Comment } from '../comment.ts';
import { LearningRecordMix } from '../learningRecordMix.ts';
import { PageMeta } from '../pageMeta.ts';
import { PhoneBinding } from '../phoneBinding.ts';
import { Region } from '../region.ts';
import { SocialData } from '../socialData.ts';
import { Subtitle } from '../subtitle.ts';
import { TabModel } from '../tabModel.ts';
import { Translation } from '../translation.ts';
import { UserModel } from '../userModel.ts';
import { UserRole } from '../userRole.ts';
import { VideoCover } from '../videoCover.ts';
import { VideoModel } from '../videoModel.ts';
import { VideoSeries } from '../videoSeries.ts';
import { VideoStatus } from '../videoStatus.ts';
import { DateTime } from '../../../utils/dateTime.ts';

/**
 * Derives the texts from the id, so each node of a nested tree can be told apart: 'c2' gives
 * 'user-c2' and 'Nick c2'. The sample below nests c3 in c2, and puts c2 and c4 under c1.
 */
export function comment(id: string, answers: Comment[] = []): Comment {
  return Comment.create((b) => {
    b.commentId = id;
    b.userId = `user-${id}`;
    b.nickname = `Nick ${id}`;
    b.photoUrl = `https://img.example/${id}.png`;
    b.text = `text ${id}`;
    b.createdAt = '2021-03-05T10:00:00Z';
    // A comment without answers leaves the nullable list untouched instead of adding nothing to
    // it.
    if (answers.length > 0) b.subComments.addAll(answers);
  });
}

/**
 * Shared by the Region sample, the user's profile and the video, so a change here shows in all of
 * them. It has to be declared before they read it.
 */
export const region = Region.create((b) => {
  b.region = 'China';
  b.area = 'Guangdong';
  b.city = 'Shenzhen';
});

/**
 * Serves as the UserModel sample, supplies the UserProfile sample and is the creator of the video
 * sample.
 */
export const user = UserModel.create((b) => {
  b.id = 'u-1';
  b.userProfile.username = 'Lin';
  b.userProfile.role = UserRole.creator;
  // Nested records are filled through their builders; replace takes over the values of a finished
  // record.
  b.userProfile.region.replace(region);
  b.userProfile.phoneNumber = '+8613800138000';
  b.userProfile.sessionToken = 'tok-123';
  b.socialData.likeCount = 3;
  b.socialData.isFollowed = true;
  // JSON kept as plain text. Its interests value is itself a string, so reading the list takes a
  // second parse.
  b.config = '{"orientation":"","interests":"[]"}';
});

export const samples = {
  CheckIn: CheckIn.create((b) => {
    b.checkInDate = '2021-03-05';
    b.rankPercentage = 12;
    // The week crosses a month end: 27 and 28 February 2021, then 1 to 5 March, the last matching
    // checkInDate. The weekday numbers, labels and marks below run parallel to this list, so index
    // 0 is Saturday the 27th in each.
    b.recentSevenDays.addAll([27, 28, 1, 2, 3, 4, 5]);
    b.recentSevenDaysOfWeek.addAll([6, 7, 1, 2, 3, 4, 5]);
    b.recentSevenDaysOfWeekString.addAll(['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    b.recentCheckInDays.addAll([1, 2]);
    b.isCheckIn = true;
    b.continuousCheckInTime = 2;
    b.dailyStudyTime = 6;
    b.totalStudyTime = 250;
    b.dailyCheckInStudyTime = 5;
    // The non-zero marks stand at indexes 2 and 3, which are the 1st and 2nd, the same days as in
    // recentCheckInDays.
    b.recentSevenCheckInStatus.addAll([0, 0, 2, 4, 0, 0, 0]);
  }),
  Comment: comment('c1', [comment('c2', [comment('c3')]), comment('c4')]),
  LearningRecordMix: LearningRecordMix.create((b) => {
    b.wordCount = 12;
    b.sentenceCount = 3;
    b.watchedVideoCount = 40;
  }),
  PageMeta: PageMeta.create((b) => {
    // The figures agree with each other: 10 of 31 results leave more to fetch, hence haveMore is
    // true.
    b.totalCount = 31;
    b.resultCount = 10;
    b.haveMore = true;
  }),
  PhoneBinding: PhoneBinding.create((b) => {
    // Differs on purpose from areaCode and phone joined, '+8613900139000', so mixing up the old
    // and new number is noticeable.
    b.originalAreaCodeAndPhone = '+8613800138000';
    b.areaCode = '+86';
    b.phone = '13900139000';
    b.verifyCode = '1234';
    // The last two arguments are non-zero, so a conversion that cuts the time to whole seconds
    // changes the value.
    b.lastVerifyCodeRequestTime = DateTime.utc(2021, 3, 5, 10, 0, 0, 123, 456);
    b.countdown = 0;
  }),
  Region: region,
  SocialData: SocialData.create((b) => {
    b.likeCount = 1;
    b.followCount = 2;
    b.followedCount = 3;
    b.isFollowed = false;
    b.isBlocked = true;
  }),
  Subtitle: Subtitle.create((b) => {
    b.start = 0;
    b.end = 1000;
    b.en = 'Hello';
    b.zh = '你好';
  }),
  TabModel: TabModel.create((b) => {
    b.index = 2;
  }),
  Translation: Translation.create((b) => {
    b.word = 'apple';
    b.phonetic = 'ˈæp.əl';
    b.audioUrl = 'https://audio.example/apple.mp3';
    b.en = 'a round fruit';
    b.zh = '苹果';
    b.isCollected = true;
  }),
  UserModel: user,
  UserProfile: user.userProfile!,
  VideoCover: VideoCover.create((b) => {
    b.small = 's.png';
    b.hd = 'hd.png';
  }),
  VideoModel: VideoModel.create((b) => {
    b.id = 'v-1';
    b.title = 'First video';
    // Sets hd alone through the nested builder, whereas the VideoCover sample fills small as well.
    b.cover.hd = 'https://img.example/v1.png';
    b.videoUrl = 'https://media.example/v1.mp4';
    b.aliCloudVideoId = 'ali-1';
    b.status = VideoStatus.uploadPending;
    b.rawSubtitle = 'Hello there';
    // This subtitle has no zh, unlike the Subtitle sample, so a list element with an unset field
    // is covered too.
    b.alignedSubtitle.add(Subtitle.create((s) => {
      s.start = 0;
      s.end = 1000;
      s.en = 'Hello there';
    }));
    b.rawTags.addAll(['daily', 'travel']);
    b.region.replace(region);
    // Equal to Number.MAX_SAFE_INTEGER, 2^53 - 1; above it a number can no longer hold every
    // integer exactly.
    b.viewCount = 9007199254740991;
    b.clickCount = 2;
    b.shareCount = 0;
    b.likedCount = -1;
    b.commentCount = 4;
    b.isLiked = false;
    b.updatedAt = '2021-03-05T10:00:00Z';
    // Brings the region in a second time, inside the creator's profile, besides the video's own.
    b.creator.replace(user);
  }),
  VideoSeries: VideoSeries.create((b) => {
    b.userMetaId = 'u-1';
    b.id = 's-1';
    b.name = 'Trips';
    b.relatedVideosCount = 3;
    b.seriesCoverUrl = 'https://img.example/s1.png';
    b.isSelected = true;
  }),
};
