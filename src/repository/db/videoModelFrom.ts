import { UploadTaskStatus, type VideoUploadTaskEntry } from '../../model/db/videoUploadTask.ts';
import { VideoCover } from '../../model/model/videoCover.ts';
import { VideoModel } from '../../model/model/videoModel.ts';
import { VideoStatus } from '../../model/model/videoStatus.ts';
import { Util } from '../../utils/util.ts';
import { addVideoUploadRoot } from '../download/pathManager.ts';

function statusFrom(code: number | null): VideoStatus {
  switch (code) {
    case UploadTaskStatus.started:
      return VideoStatus.uploadStart;
    case UploadTaskStatus.finished:
      return VideoStatus.uploadSuccess;
    case UploadTaskStatus.uploading:
      return VideoStatus.uploadProgress;
    case UploadTaskStatus.queued:
      return VideoStatus.uploadPending;
    default:
      return VideoStatus.uploadFail;
  }
}

/** A local upload task as a video of the creator's list: empty id, local cover, upload state. */
export function videoModelFrom(entry: VideoUploadTaskEntry): VideoModel {
  // iOS rows keep their paths relative to the upload root folder.
  const cover = entry.cover !== null && Util.getIsIOS() ? addVideoUploadRoot(entry.cover) : entry.cover;
  return VideoModel.create((b) => {
    b.id = '';
    b.title = entry.title;
    b.cover.replace(VideoCover.create((c) => {
      c.hd = cover;
    }));
    b.aliCloudVideoId = entry.vid ? entry.vid : `tmp_${entry.id}`;
    b.status = statusFrom(entry.status);
  });
}
