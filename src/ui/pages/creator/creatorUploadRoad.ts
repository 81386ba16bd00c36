// The creator centre's holder over the app's upload road and toasts.
import { CreatorCenterBloc, type CreatorUploads } from '../../../bloc/creatorCenterBloc.ts';
import { logger } from '../../../utils/logger.ts';
import { VideoUploadBloc } from '../standins/uploadStandIns.ts';
import { showToast } from '../../widgets/toast.tsx';

const uploads: CreatorUploads = {
  retryQueued: (entry) => VideoUploadBloc.tryUploadingTask({ retryVideoUploadTaskEntry: entry }),
  retryUploadVideoTask: async (vid) => {
    logger.log(`retryUploadVideoTask ${vid}: no native component`);
    return false;
  },
};

/** A new holder for one creator page. */
export function newCreatorCenterBloc(): CreatorCenterBloc {
  return new CreatorCenterBloc({ uploads, toast: (text) => void showToast(text) });
}
