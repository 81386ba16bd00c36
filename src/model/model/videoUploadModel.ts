/** Working data of the post page while a creator posts a video. */
export class VideoUploadModel {
  /** Local path of the chosen cover image. */
  coverPath: string | null = null;
  /** Suggested tags in the app's current language. */
  readonly tags: string[] = [];
}
