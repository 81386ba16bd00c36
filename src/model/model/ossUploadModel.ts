/** Short-lived credentials for one form upload to the object store. */
export class OssUploadModel {
  accessId: string | null = null;
  policy: string | null = null;
  /** Signature of `policy`. */
  signature: string | null = null;
  /** Absolute address to post the form to. */
  host: string | null = null;
  /** Object key the stored file will have. */
  key: string | null = null;
}
