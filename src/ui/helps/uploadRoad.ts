import type { VideoUploadBloc } from '../../bloc/videoUploadBloc.ts';
import type { VodPlugin } from '../../bloc/vodPlugin.ts';
import { showToast } from '../widgets/toast.tsx';
import { UiRoutesHelper } from './uiRoutesHelper.tsx';

/** The short-video bridge and the upload queue. */
export interface UploadRoad {
  readonly VodPlugin: typeof VodPlugin;
  readonly VideoUploadBloc: typeof VideoUploadBloc;
}

let road: Promise<UploadRoad> | null = null;

/**
 * Loads the bridge and the queue (the first screen does without them) and, once, before anyone calls
 * them, lets the bridge open the post flow and the queue show its toasts. A failed load is tried again
 * by the next call.
 */
export function loadUploadRoad(): Promise<UploadRoad> {
  road ??= Promise.all([import('../../bloc/vodPlugin.ts'), import('../../bloc/videoUploadBloc.ts')]).then(
    ([plugin, queue]) => {
      plugin.VodPlugin.setVideoUploadOpener((map) => UiRoutesHelper.openVideoUpload(map));
      queue.VideoUploadBloc.configureQueue({ toast: (message) => void showToast(message) });
      return { VodPlugin: plugin.VodPlugin, VideoUploadBloc: queue.VideoUploadBloc };
    },
    (e: unknown) => {
      road = null;
      throw e;
    },
  );
  return road;
}
