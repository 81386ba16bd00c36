import { builderFor, defineRecord, nullable, required, t, type Builder } from './record/index.ts';

/** A comment with its answers, which are comments themselves. */
export class Comment extends defineRecord('Comment', {
  commentId: required(t.text),
  userId: required(t.text),
  nickname: required(t.text),
  photoUrl: required(t.text),
  text: required(t.text),
  /** Creation time as the text it came in. */
  createdAt: required(t.text),
  toUserId: nullable(t.text),
  toNickname: nullable(t.text),
  toPhotoUrl: nullable(t.text),
  isExpand: nullable(t.bool),
  subComments: nullable(t.list(t.self<Comment>())),
}) {}

export type CommentBuilder = Builder<Comment>;
export const CommentBuilder = builderFor(Comment);
