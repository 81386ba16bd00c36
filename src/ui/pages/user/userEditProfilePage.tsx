/*
 * Keeps the form's texts in React state and leaves filling, saving and the avatar change to one
 * `UserEditProfileState`. The stored texts arrive after a short delay, or earlier if Done is
 * tapped first, and the `filled` ref lets them land only once. Done sends the fields through the
 * `save` action. A picture travels on its own road: source menu, picker, crop page, written file,
 * then the `upload` action. The region is a single text, either typed or returned by the picker
 * steps.
 */
import { mdiCamera } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Area } from 'react-easy-crop';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { UserProfileBloc } from '../../../bloc/userProfileBloc.ts';
import { photoPickerPort, type PhotoSource } from '../../../platform/camera/photoPickerPort.ts';
import { lookUp } from '../../../platform/bloc/providerNode.ts';
import { useOwned } from '../../../platform/bloc/useBloc.ts';
import { fileSystemPort } from '../../../platform/fileSystem/fileSystem.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { haveFileExistAtPath, filePathFrom, PathType } from '../../../repository/download/pathManager.ts';
import { ActionGroupStyle, ActionSheet, ActionStyle } from '../../dialogs/actionSheet.tsx';
import { usePageAction } from '../../helps/pageAction.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { DoneAction, OutlinedTextArea } from '../../widgets/editWidgets.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { AvatarCropPage } from './avatarCropPage.tsx';
import { cropToSquareJpeg } from './squareCrop.ts';
import { openAreaStep, UserEditAreaStep1Page } from './userEditAreaStepPage.tsx';
import { chooseAvatarFile, closeAfterSaveMs, UserEditProfileState } from './userEditProfileState.ts';
import styles from './userEditProfilePage.module.css';

/** Delay of the fill after the page opens. */
const fillDelayMs = 250;

/** Writes the cropped square into the user's images folder and answers its path. */
async function saveCrop(image: string, area: Area, rotation: number): Promise<string> {
  // The picture is cropped in memory first, so a failure there leaves no file behind.
  const bytes = await cropToSquareJpeg(image, area, rotation);
  // The time in the name gives a later crop its own path instead of overwriting the file of an
  // earlier one.
  const path = filePathFrom({ type: PathType.userImages, filename: `avatar_${Date.now()}.jpg` });
  // The path is answered only after the write has finished, so a caller that checks for the file
  // does not run ahead of it.
  await fileSystemPort.get().writeBytes(path, bytes);
  return path;
}

/** "/user_edit_profile": the signed-in user's avatar, nickname, region and bio. */
export function UserEditProfilePage() {
  const strings = useStrings();
  const page = usePageContext();
  const navigator = useNavigator();
  const blocContext = useBlocContext();
  const later = usePageDelays();
  // Saving and uploading are separate actions, each with its own pending state: the avatar menu
  // looks at `upload` alone and is not held up by a save.
  const save = usePageAction();
  const upload = usePageAction();
  const [nickname, setNickname] = useState('');
  const [region, setRegion] = useState('');
  const [intro, setIntro] = useState('');
  const [avatar, setAvatar] = useState<string | null>(null);
  // Set once the stored user's texts are on the page; Done sends nothing that was never filled.
  const filled = useRef(false);
  // The profile holder is optional. `lookUp` reports a missing one through `found`, and the state
  // then gets null and has no profile page to update.
  const state = useOwned(() => {
    const holder = lookUp(blocContext, UserProfileBloc);
    return new UserEditProfileState({ session: BlocProvider.of(blocContext, ApplicationBloc), profile: holder.found ? holder.instance : null });
  });

  // With no dependency list this runs after every render, registering the page's context again;
  // what the call returns serves as the effect's cleanup.
  useEffect(() => UiHelper.initDialogContext(page));

  // Answers the fields even when they were already on the page, because `submit` needs the values
  // themselves. The stable identity from `useCallback` matters too: a new function on each render
  // would make the effect below schedule another fill after every keystroke.
  const fillPage = useCallback(
    () =>
      state.fill().then((fields) => {
        // Done and the timer can both start a fill. Whichever finishes second writes nothing, so
        // it cannot replace edits made since the first. A null answer leaves `filled` false, and a
        // later Done tries again.
        if (fields && !filled.current) {
          filled.current = true;
          setNickname(fields.nickName);
          setIntro(fields.intro);
          setRegion(fields.regionText);
          setAvatar(fields.photoUrl);
        }
        return fields;
      }),
    [state],
  );

  useEffect(() => {
    later(fillDelayMs, () => void fillPage());
  }, [fillPage, later]);

  const pick = async (source: PhotoSource) => {
    // The helper gets its outside steps as functions, so the port, navigator and toast stay on
    // this side.
    const path = await chooseAvatarFile(
      {
        pickImage: (from) => photoPickerPort.get().pickImage(from),
        cropImage: async (image) => {
          // The crop page and `saveCrop` both read the picture from this URL, so it may be
          // released only after the page has closed. `finally` covers a cancel and an error as
          // well. A `data:` URL holds no such resource and is skipped.
          try {
            return await navigator.push<string | null>(new PageRoute(() => <AvatarCropPage image={image} save={saveCrop} />));
          } finally {
            if (image.startsWith('blob:')) URL.revokeObjectURL(image);
          }
        },
        fileExists: haveFileExistAtPath,
        toast: (text) => void showToast(text),
      },
      source,
    );
    if (path === null) return;
    // `setAvatar` goes along as a callback, which lets the state decide when the new picture
    // appears.
    await upload.run(() => state.changeAvatar(path, setAvatar), { progress: 'titled', title: Strings.instance.uploadingAvatar });
  };

  const showAvatarActionMenu = () => {
    // One picture at a time: the menu waits for the upload under way, overlay or not.
    if (upload.pending) return;
    new ActionSheet(page, [
      { text: Strings.instance.takeAPhoto, style: ActionStyle.defaultStyle, groupSyle: ActionGroupStyle.onlyOneOfGroup, onPressed: () => void pick('camera') },
      { text: Strings.instance.selectFromPhotos, style: ActionStyle.defaultStyle, groupSyle: ActionGroupStyle.onlyOneOfGroup, onPressed: () => void pick('photos') },
    ]).show();
  };

  const openCityAreaSelectPage = async () => {
    // Each picker step puts its title in front of the next one's answer, so choosing China and
    // then Guangdong gives "China·Guangdong". Leaving the picker without a choice gives undefined
    // and keeps the current text.
    const text = await openAreaStep(navigator, () => <UserEditAreaStep1Page />);
    if (text !== undefined) setRegion(text);
  };

  const submit = () => {
    // Before the fill, Done waits for it and saves what it put on the page.
    const typed = filled.current ? { nickName: nickname, intro, regionText: region } : null;
    // The texts were captured at the tap, so edits made while the save runs are not part of it.
    void save.run(
      async () => {
        // Uses the answer of `fillPage`, since the state variables in this closure still hold the
        // values from before the fill.
        const texts = typed ?? (await fillPage());
        // Throwing turns "nobody to fill from" into an ordinary failure of the action: its text is
        // shown, nothing is sent and `onDone` does not close the page.
        if (!texts) throw new Error(Strings.instance.networkErrorPleaseRetryLater);
        return state.saveTexts(texts);
      },
      { onDone: () => save.closeLater(closeAfterSaveMs) },
    );
  };

  // The region stays an ordinary input: a click opens the picker, yet typed text is accepted too,
  // and both end in the same string.
  return UiHelper.defaultScaffold({
    title: strings.userEditProfile,
    adjustKeybord: true,
    backgroundColor: MColors.white,
    actions: <DoneAction onTap={submit} testId="edit-profile-done" />,
    body: (
      <div className={styles.body} data-testid="edit-profile-page">
        <div className={styles.avatarBlock}>
          <button type="button" className={styles.avatar} data-testid="edit-avatar" aria-label={strings.changePhoto} onClick={showAvatarActionMenu}>
            {avatar ? <img className={styles.picture} src={avatar} alt="" data-testid="edit-avatar-picture" /> : null}
            <span className={styles.dimming}>
              <MdiIcon path={mdiCamera} size={28} color={MColors.white} />
            </span>
          </button>
          <span className={styles.changePhoto}>{strings.changePhoto}</span>
        </div>
        <label className={styles.field}>
          <span className={styles.label}>{strings.nickname}</span>
          <input className={styles.input} data-testid="edit-nickname" type="text" value={nickname} onChange={(e) => setNickname(e.currentTarget.value)} />
        </label>
        <label className={styles.field}>
          <span className={styles.label}>{strings.areaTitle}</span>
          <input
            className={styles.input}
            data-testid="edit-region"
            type="text"
            value={region}
            onChange={(e) => setRegion(e.currentTarget.value)}
            onClick={() => void openCityAreaSelectPage()}
          />
        </label>
        <div className={styles.bio}>
          <OutlinedTextArea label={strings.profileDesp} value={intro} onChange={setIntro} lines={5} testId="edit-intro" />
        </div>
      </div>
    ),
  });
}
