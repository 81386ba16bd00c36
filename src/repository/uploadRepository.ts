/*
 * Passes each upload call to one UploadServerDataProider and returns its promise as it is, so a
 * failure there reaches the caller unchanged. The one thing added here is an empty options object
 * when getVideoUploadAuth or saveVideoInfo is called without options.
 */
import {
  UploadServerDataProider,
  type SaveVideoInfoOptions,
  type UploadCredentials,
  type VideoUploadAuthOptions,
} from './server/uploadServerDataProider.ts';

/** Upload credentials and saving a posted video, for the native short-video component. */
export class UploadRepository {
  private readonly provider = new UploadServerDataProider();

  getImageUploadAuth(fileExtension: string): Promise<UploadCredentials> {
    return this.provider.getImageUploadAuth(fileExtension);
  }

  getVideoUploadAuth(fileName: string, options: VideoUploadAuthOptions = {}): Promise<UploadCredentials> {
    return this.provider.getVideoUploadAuth(fileName, options);
  }

  refreshVideoUploadAuth(videoId: string): Promise<UploadCredentials> {
    return this.provider.refreshVideoUploadAuth(videoId);
  }

  saveVideoInfo(videoId: string, videoUrl: string, title: string, options: SaveVideoInfoOptions = {}): Promise<boolean> {
    return this.provider.saveVideoInfo(videoId, videoUrl, title, options);
  }
}
