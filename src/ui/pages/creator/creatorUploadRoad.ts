// The creator centre's holder over the app's upload road and toasts.
import { CreatorCenterBloc, type CreatorUploads } from '../../../bloc/creatorCenterBloc.ts';
import { VideoUploadBloc } from '../../../bloc/videoUploadBloc.ts';
import { VodPlugin } from '../../../bloc/vodPlugin.ts';
import { showToast } from '../../widgets/toast.tsx';

const uploads: CreatorUploads = {
  retryQueued: (entry) => VideoUploadBloc.tryUploadingTask({ retryVideoUploadTaskEntry: entry }),
  isUploadIdle: () => VodPlugin.instance.isUploadVideoIdel(),
  retryUploadVideoTask: (vid) => VodPlugin.instance.retryUploadVideoTask(vid),
  reuploadTask: (entry) => VideoUploadBloc.reuploadVideoTask(entry),
};

/** A new holder for one creator page. */
export function newCreatorCenterBloc(): CreatorCenterBloc {
  return new CreatorCenterBloc({ uploads, toast: (text) => void showToast(text) });
}
