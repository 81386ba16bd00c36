// The editing page's two saving roads, apart from the screen so they can run over fakes.
import type { UserModel } from '../../../model/model/userModel.ts';
import type { PhotoSource } from '../../../platform/camera/photoPickerPort.ts';
import { Strings } from '../../../res/strings.ts';
import { errorText } from '../../../utils/errorText.ts';

/** Delay between the avatar's upload and saving it on the user. */
export const submitAvatarDelayMs = 15;
/** Delay between a saved profile and the page's close. */
export const closeAfterSaveMs = 300;

export interface ProfileTexts {
  nickName: string;
  intro: string;
  region: string;
  area: string;
  city: string;
}

/** A place text split at every "·": region, area and city, "" for a missing part, parts after the third dropped. */
export function splitRegion(text: string): { region: string; area: string; city: string } {
  const [region = '', area = '', city = ''] = text.split('·');
  return { region, area, city };
}

/** What the roads need of the world around the page. */
export interface EditProfileServices {
  pickImage(source: PhotoSource): Promise<string | null>;
  /** Opens the crop page: the written file's path, null when it was not written, undefined on Cancel. */
  cropImage(image: string): Promise<string | null | undefined>;
  fileExists(path: string): Promise<boolean>;
  uploadFileToOss(path: string): Promise<string>;
  updateUserAvatar(args: { photoUrl: string }): Promise<UserModel | null>;
  updateUserProfile(args: ProfileTexts): Promise<UserModel | null>;
  setGlobalUser(user: UserModel): Promise<void>;
  /** The profile page's holder when the page was opened from it; null otherwise. */
  refreshProfile: ((user: UserModel) => Promise<void>) | null;
  showProgress(title?: string): void;
  hideProgress(): Promise<void>;
  toast(text: string): void;
  log(text: string): void;
  /** A one-shot delayed step that runs only while the page is shown and on top. */
  later(ms: number, step: () => void): void;
  isMounted(): boolean;
  showAvatar(url: string): void;
  close(): void;
}

/** A user answer that is missing is a failure, never a sign-out. */
function requireUser(user: UserModel | null): UserModel {
  if (!user) throw new Error(Strings.instance.networkErrorPleaseRetryLater);
  return user;
}

async function refresh(services: EditProfileServices, user: UserModel): Promise<void> {
  try {
    await services.refreshProfile?.(user);
  } catch {
    // The saved user stands; the profile page shows it the next time it loads.
  }
}

/** Picker → crop → upload → (15 ms) saving the avatar on the user. */
export async function changeAvatar(services: EditProfileServices, source: PhotoSource): Promise<void> {
  let picked: string | null;
  try {
    picked = await services.pickImage(source);
  } catch (e) {
    services.log(`pick image: ${errorText(e)}`);
    services.toast(Strings.instance.uploadAvatarFail);
    return;
  }
  if (picked === null) return;
  const cropped = await services.cropImage(picked);
  if (cropped === undefined) return;
  if (cropped === null || !(await services.fileExists(cropped).catch(() => false))) {
    services.toast(Strings.instance.uploadAvatarFail);
    return;
  }
  services.showProgress(Strings.instance.uploadingAvatar);
  let key: string;
  try {
    key = await services.uploadFileToOss(cropped);
  } catch (e) {
    await services.hideProgress();
    services.log(errorText(e));
    services.toast(Strings.instance.uploadAvatarFail);
    return;
  }
  await services.hideProgress();
  services.later(submitAvatarDelayMs, () => void submitAvatar(services, key));
}

/** Saves the uploaded object's key as the user's avatar. */
export async function submitAvatar(services: EditProfileServices, key: string): Promise<void> {
  services.showProgress();
  try {
    const user = requireUser(await services.updateUserAvatar({ photoUrl: key }));
    await services.hideProgress();
    if (services.isMounted()) services.showAvatar(user.userProfile?.photoUrl ?? '');
    await services.setGlobalUser(user);
    await refresh(services, user);
  } catch (e) {
    await services.hideProgress();
    services.log(errorText(e));
    services.toast(errorText(e));
  }
}

/** Saves the three texts as typed; the page closes 300 ms after the new user is stored. */
export async function submitUserEdit(services: EditProfileServices, texts: { nickName: string; intro: string; regionText: string }): Promise<void> {
  const { region, area, city } = splitRegion(texts.regionText);
  services.showProgress();
  let user: UserModel;
  try {
    user = requireUser(await services.updateUserProfile({ nickName: texts.nickName, intro: texts.intro, region, area, city }));
    await services.hideProgress();
    await services.setGlobalUser(user);
  } catch (e) {
    await services.hideProgress();
    services.log(errorText(e));
    services.toast(errorText(e));
    return;
  }
  await refresh(services, user);
  services.later(closeAfterSaveMs, () => services.close());
}
