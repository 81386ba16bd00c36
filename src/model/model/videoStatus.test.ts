/*
 * Fixes how a video status is read, written, labelled and coloured. Reading takes more spellings
 * than writing produces, so the two directions are tested apart. The label cases switch the
 * app-wide language, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Strings } from '../../res/strings.ts';
import { deserialize, standardSerializers } from './serializers.ts';
import { VideoStatus } from './videoStatus.ts';

// The loaded language is shared state; without this, a case that ends in Chinese would make the
// next English label check fail.
afterEach(() => {
  Strings.load('en');
});

describe('VideoStatus', () => {
  // Both the wire name and the code name are accepted, so PENDING and uploadPending give the same
  // instance.
  it.each([
    ['DENY_NSFW', VideoStatus.denyNSFW],
    ['denyNSFW', VideoStatus.denyNSFW],
    ['PENDING', VideoStatus.uploadPending],
    ['uploadPending', VideoStatus.uploadPending],
    ['uploadStart', VideoStatus.uploadStart],
    ['TO_BE_CHECKED', VideoStatus.toBeChecked],
  ])('reads %j', (text, status) => {
    expect(deserialize(VideoStatus, text)).toBe(status);
  });

  // UPLOAD_PENDING looks like its sibling wire names but is neither name of that status, which is
  // PENDING on the wire.
  it.each([
    ['NSFW', "Deserializing 'NSFW' to 'VideoStatus' failed due to: NSFW"],
    ['', "Deserializing '' to 'VideoStatus' failed due to: "],
    ['UPLOAD_PENDING', "Deserializing 'UPLOAD_PENDING' to 'VideoStatus' failed due to: UPLOAD_PENDING"],
  ])('fails on %j', (text, message) => {
    expect(() => deserialize(VideoStatus, text)).toThrow(message);
  });

  // Unlike the deserializer, valueOf knows only code names, so the wire name PENDING is refused.
  it('fails valueOf with the text as message', () => {
    expect(() => VideoStatus.valueOf('PENDING')).toThrow(expect.objectContaining({ name: 'ArgumentError', message: 'PENDING' }));
    expect(VideoStatus.valueOf('toBeEdited')).toBe(VideoStatus.toBeEdited);
  });

  it('writes wire names', () => {
    // Also pins the order of values, which follows the declarations.
    expect(VideoStatus.values.map((s) => standardSerializers.serialize(s, VideoStatus))).toEqual([
      'DENIED',
      'DENY_DUPLICATE',
      'DENY_NSFW',
      'VERIFIED',
      'TO_BE_CHECKED',
      'TO_BE_EDITED',
      'TO_BE_AUDITED',
      'PENDING',
      'UPLOAD_START',
      'UPLOAD_PROGRESS',
      'UPLOAD_SUCCESS',
      'UPLOAD_FAIL',
    ]);
  });

  it.each([
    [VideoStatus.denied, 'DENIED', '审核被拒'],
    [VideoStatus.denyDuplicate, 'DENIED', '审核被拒'],
    [VideoStatus.verified, 'PUBLISHED', '已发布'],
    [VideoStatus.uploadProgress, 'Uploading', '正在上传'],
    [VideoStatus.uploadStart, 'Preparing', '准备上传'],
  ])('labels %s in both languages', (status, en, zh) => {
    // The same instance is asked twice, which shows that the label follows the loaded language and
    // is not kept from the first call.
    expect(status.localizedString()).toBe(en);
    Strings.load('zh');
    expect(status.localizedString()).toBe(zh);
  });

  it('gives colours and upload categories', () => {
    // The pending state has its own colour, unlike the other four upload states.
    expect(VideoStatus.uploadPending.localizedStringColor()).toBe(0xff000000);
    expect(VideoStatus.uploadFail.localizedStringColor()).toBe(0xff6236ff);
    expect(VideoStatus.denyNSFW.localizedStringColor()).toBe(0xfff44336);
    expect(VideoStatus.values.filter((s) => s.isUploadCategory)).toEqual([
      VideoStatus.uploadPending,
      VideoStatus.uploadStart,
      VideoStatus.uploadProgress,
      VideoStatus.uploadSuccess,
      VideoStatus.uploadFail,
    ]);
  });

  it('shows its name as text', () => {
    expect(String(VideoStatus.toBeChecked)).toBe('toBeChecked');
  });
});
