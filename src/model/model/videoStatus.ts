/*
 * Defines the closed set of video states, each holding its code name, wire name, label key and
 * colour. The wire name is for the server, while the code name also decides whether a state
 * belongs to an upload. Labels are stored as keys and looked up when asked for, so they follow the
 * current language.
 */
import type { Color } from '../../res/colors.ts';
import { Strings, type StringKey } from '../../res/strings.ts';
import { EnumValue, enumSerializer, enumValues } from './record/index.ts';

/** Review state of a posted video, or upload state of a local upload task. */
export class VideoStatus extends EnumValue {
  /**
   * The three refusals share one label and colour; only their names tell them apart.
   */
  static readonly denied = new VideoStatus('denied', 'DENIED', 'statusDenied', 0xfff44336);
  static readonly denyDuplicate = new VideoStatus('denyDuplicate', 'DENY_DUPLICATE', 'statusDenied', 0xfff44336);
  static readonly denyNSFW = new VideoStatus('denyNSFW', 'DENY_NSFW', 'statusDenied', 0xfff44336);
  static readonly verified = new VideoStatus('verified', 'VERIFIED', 'statusVerified', 0xff4caf50);
  static readonly toBeChecked = new VideoStatus('toBeChecked', 'TO_BE_CHECKED', 'statusToBeChecked', 0xffffeb3b);
  static readonly toBeEdited = new VideoStatus('toBeEdited', 'TO_BE_EDITED', 'statusToBeEdited', 0xff2196f3);
  static readonly toBeAudited = new VideoStatus('toBeAudited', 'TO_BE_AUDITED', 'statusToBeAudited', 0xffffc107);
  /**
   * The wire name lacks the UPLOAD_ prefix its four siblings have, so it must be spelled out and
   * not built from the code name.
   */
  static readonly uploadPending = new VideoStatus('uploadPending', 'PENDING', 'statusToBeUploadPending', 0xff000000);
  static readonly uploadStart = new VideoStatus('uploadStart', 'UPLOAD_START', 'statusToBeUploadStart', 0xff6236ff);
  static readonly uploadProgress = new VideoStatus('uploadProgress', 'UPLOAD_PROGRESS', 'statusToBeUploading', 0xff6236ff);
  static readonly uploadSuccess = new VideoStatus('uploadSuccess', 'UPLOAD_SUCCESS', 'statusToBeUploadSuccess', 0xff6236ff);
  static readonly uploadFail = new VideoStatus('uploadFail', 'UPLOAD_FAIL', 'statusToBeUploadFail', 0xff6236ff);

  /**
   * Must follow the states above, since static fields initialise in order.
   */
  static readonly values: readonly VideoStatus[] = enumValues(VideoStatus);
  static readonly serializer = enumSerializer('VideoStatus', VideoStatus);

  private constructor(
    name: string,
    wireName: string,
    private readonly labelKey: StringKey,
    private readonly color: Color,
  ) {
    super(name, wireName);
  }

  /** The label in the app's current language. */
  localizedString(): string {
    // Looked up on every call; a caller that stores the text keeps the old language after a
    // switch.
    return Strings.instance[this.labelKey];
  }

  localizedStringColor(): Color {
    return this.color;
  }

  /** One of the five states of a local upload task. */
  get isUploadCategory(): boolean {
    // Rests on the code name, not the wire name: uploadPending counts although it is PENDING on
    // the wire. Renaming a state, or adding one that starts with "upload", changes the result.
    return this.name.startsWith('upload');
  }
}
