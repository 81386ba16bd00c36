// Temporary stand-ins for the bridge to the native short-video component and the upload queue:
// they log each call and note it for the development hooks.
import { logger } from '../../../utils/logger.ts';

const calls: string[] = [];

function note(call: string): void {
  calls.push(call);
  logger.log(`VodPlugin stand-in: ${call}`);
}

/** The calls made so far, oldest first ("pushVideoRecord", "pushVideoAlbum", "tryUploadingTask"). */
export function uploadStandInCalls(): string[] {
  return [...calls];
}

export abstract class VodPlugin {
  /** Opens the native recorder (method "pushVideoRecord"). */
  static pushVideoRecord(): void {
    note('pushVideoRecord');
  }

  /** Opens the native album picker (method "pushVideoAlbum"). */
  static pushAlbumRecord(): void {
    note('pushVideoAlbum');
  }
}

export abstract class VideoUploadBloc {
  /** Resumes an interrupted upload or starts the next queued one; nothing is queued yet. */
  static async tryUploadingTask(_options: { retryVideoUploadTaskEntry?: unknown } = {}): Promise<boolean> {
    note('tryUploadingTask');
    return false;
  }
}
