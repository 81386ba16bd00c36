// The editing page's state holder: its fill and its two saving roads, apart from the screen so they
// run over fakes. What it saves outlives the page: only the page's own views are left alone then.
import type { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import type { UserProfileBloc } from '../../../bloc/userProfileBloc.ts';
import type { UserModel } from '../../../model/model/userModel.ts';
import type { PhotoSource } from '../../../platform/camera/photoPickerPort.ts';
import { AliServer } from '../../../repository/server/aliServer.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { Strings } from '../../../res/strings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';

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

/** The three fields as the page shows them; the region as one text joined by "·". */
export interface EditedTexts {
  nickName: string;
  intro: string;
  regionText: string;
}

/** What the fill puts on the page. */
export interface FilledProfile extends EditedTexts {
  photoUrl: string;
}

/** A place text split at every "·": region, area and city, "" for a missing part, parts after the third dropped. */
export function splitRegion(text: string): { region: string; area: string; city: string } {
  const [region = '', area = '', city = ''] = text.split('·');
  return { region, area, city };
}

/**
 * The user a profile mutation answered, completed from the user held before: the answer carries
 * neither `config` nor the social figures, and a token only when the server sends one.
 */
export function mergeSavedUser(held: UserModel | null | undefined, answer: UserModel): UserModel {
  if (!held || held.id !== answer.id) return answer;
  const token = answer.userProfile?.sessionToken;
  const heldToken = held.userProfile?.sessionToken;
  return answer.rebuild((b) => {
    b.config ??= held.config;
    if (answer.socialData === null && held.socialData !== null) b.socialData = held.socialData.toBuilder();
    if ((token == null || token.trim() === '') && heldToken != null) b.userProfile.sessionToken = heldToken;
  });
}

/** The server calls of the page. */
export interface EditProfileSource {
  uploadFileToOss(path: string): Promise<string>;
  updateUserAvatar(args: { photoUrl: string }): Promise<UserModel | null>;
  updateUserProfile(args: ProfileTexts): Promise<UserModel | null>;
}

const serverSource: EditProfileSource = {
  uploadFileToOss: (path) => AliServer.uploadFileToOss(path),
  updateUserAvatar: (args) => UserReposity.updateUserAvatar(args),
  updateUserProfile: (args) => UserReposity.updateUserProfile(args),
};

export interface UserEditProfileStateOptions {
  session: Pick<ApplicationBloc, 'getGlobalUser' | 'setGlobalUser'>;
  /** The profile page's holder when the page was opened from it. */
  profile: Pick<UserProfileBloc, 'profileUser' | 'refreshUserProfile'> | null;
  /** The server's by default. */
  source?: EditProfileSource;
  /** A plain timer by default; it does not end with the page. */
  wait?: (ms: number) => Promise<void>;
}

/** A user answer that is missing is a failure, never a sign-out. */
function requireUser(user: UserModel | null): UserModel {
  if (!user) throw new Error(Strings.instance.networkErrorPleaseRetryLater);
  return user;
}

const timerWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class UserEditProfileState {
  private filling: Promise<FilledProfile | null> | null = null;
  private readonly source: EditProfileSource;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly options: UserEditProfileStateOptions) {
    this.source = options.source ?? serverSource;
    this.wait = options.wait ?? timerWait;
  }

  /**
   * The signed-in user's texts and photo, asked once and shared by every caller; null when nobody
   * can be had, and then asked again by the next caller.
   */
  fill(): Promise<FilledProfile | null> {
    this.filling ??= this.options.session.getGlobalUser().then(
      (user) => {
        if (!user) {
          this.filling = null;
          return null;
        }
        const profile = user.userProfile;
        return { nickName: profile?.username ?? '', intro: profile?.intro ?? '', regionText: user.regionDisplayString, photoUrl: profile?.photoUrl ?? '' };
      },
      (e: unknown) => {
        this.filling = null;
        logger.log(`edit profile fill: ${errorText(e)}`);
        return null;
      },
    );
    return this.filling;
  }

  /**
   * Uploads the cropped picture, saves it on the user 15 ms later, stores that user and shows it on
   * the profile page; `onSaved` gets the new address as soon as the server answers. Answers the address.
   */
  async changeAvatar(path: string, onSaved?: (photoUrl: string) => void): Promise<string> {
    let key: string;
    try {
      key = await this.source.uploadFileToOss(path);
    } catch (e) {
      logger.log(errorText(e));
      throw new Error(Strings.instance.uploadAvatarFail, { cause: e });
    }
    await this.wait(submitAvatarDelayMs);
    const answer = requireUser(await this.source.updateUserAvatar({ photoUrl: key }));
    const photoUrl = answer.userProfile?.photoUrl ?? '';
    onSaved?.(photoUrl);
    await this.store(answer);
    return photoUrl;
  }

  /** Saves the three texts as they stand (no trimming, no check) and stores the user. */
  async saveTexts(texts: EditedTexts): Promise<UserModel> {
    const { region, area, city } = splitRegion(texts.regionText);
    const answer = requireUser(await this.source.updateUserProfile({ nickName: texts.nickName, intro: texts.intro, region, area, city }));
    return this.store(answer);
  }

  private async store(answer: UserModel): Promise<UserModel> {
    const { session, profile } = this.options;
    const user = mergeSavedUser(await session.getGlobalUser(), answer);
    await session.setGlobalUser(user);
    try {
      if (profile) await profile.refreshUserProfile(mergeSavedUser(profile.profileUser, answer));
    } catch {
      // The saved user stands; the profile page shows it the next time it loads.
    }
    return user;
  }
}

/** What choosing a picture needs of the page. */
export interface AvatarChoice {
  pickImage(source: PhotoSource): Promise<string | null>;
  /** Opens the crop page: the written file's path, null when it was not written, undefined on Cancel. */
  cropImage(image: string): Promise<string | null | undefined>;
  fileExists(path: string): Promise<boolean>;
  toast(text: string): void;
}

/** Picker → crop: the cropped file's path, or null when the person cancelled or the file is missing (then toasted). */
export async function chooseAvatarFile(choice: AvatarChoice, source: PhotoSource): Promise<string | null> {
  let picked: string | null;
  try {
    picked = await choice.pickImage(source);
  } catch (e) {
    logger.log(`pick image: ${errorText(e)}`);
    choice.toast(Strings.instance.uploadAvatarFail);
    return null;
  }
  if (picked === null) return null;
  const cropped = await choice.cropImage(picked);
  if (cropped === undefined) return null;
  if (cropped === null || !(await choice.fileExists(cropped).catch(() => false))) {
    choice.toast(Strings.instance.uploadAvatarFail);
    return null;
  }
  return cropped;
}
