import { mdiCamera } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { Area } from 'react-easy-crop';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { UserProfileBloc } from '../../../bloc/userProfileBloc.ts';
import { photoPickerPort, type PhotoSource } from '../../../platform/camera/photoPickerPort.ts';
import { lookUp } from '../../../platform/bloc/providerNode.ts';
import { fileSystemPort } from '../../../platform/fileSystem/fileSystem.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { haveFileExistAtPath, filePathFrom, PathType } from '../../../repository/download/pathManager.ts';
import { AliServer } from '../../../repository/server/aliServer.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { logger } from '../../../utils/logger.ts';
import { ActionGroupStyle, ActionSheet, ActionStyle } from '../../dialogs/actionSheet.tsx';
import { usePageContext } from '../../helps/pageContext.ts';
import { usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { DoneAction, OutlinedTextArea } from '../../widgets/editWidgets.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { AvatarCropPage } from './avatarCropPage.tsx';
import { cropToSquareJpeg } from './squareCrop.ts';
import { openAreaStep, UserEditAreaStep1Page } from './userEditAreaStepPage.tsx';
import { changeAvatar, submitUserEdit, type EditProfileServices } from './userEditProfileRoads.ts';
import styles from './userEditProfilePage.module.css';

/** Delay of the fill after the page opens. */
const fillDelayMs = 250;

/** Writes the cropped square into the user's images folder and answers its path. */
async function saveCrop(image: string, area: Area, rotation: number): Promise<string> {
  const bytes = await cropToSquareJpeg(image, area, rotation);
  const path = filePathFrom({ type: PathType.userImages, filename: `avatar_${Date.now()}.jpg` });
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
  const [nickname, setNickname] = useState('');
  const [region, setRegion] = useState('');
  const [intro, setIntro] = useState('');
  const [avatar, setAvatar] = useState<string | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => UiHelper.initDialogContext(page));

  const applicationBloc = BlocProvider.of(blocContext, ApplicationBloc);
  useEffect(() => {
    later(fillDelayMs, () => {
      applicationBloc.getGlobalUser().then(
        (user) => {
          if (!mounted.current || !user) return;
          const profile = user.userProfile;
          setNickname(profile?.username ?? '');
          setIntro(profile?.intro ?? '');
          setRegion(user.regionDisplayString);
          setAvatar(profile?.photoUrl ?? '');
        },
        (e: unknown) => logger.log(`edit profile fill: ${String(e)}`),
      );
    });
  }, [applicationBloc, later]);

  const services = (): EditProfileServices => {
    const holder = lookUp(blocContext, UserProfileBloc);
    return {
      pickImage: (source) => photoPickerPort.get().pickImage(source),
      cropImage: async (image) => {
        try {
          return await navigator.push<string | null>(new PageRoute(() => <AvatarCropPage image={image} save={saveCrop} />));
        } finally {
          if (image.startsWith('blob:')) URL.revokeObjectURL(image);
        }
      },
      fileExists: haveFileExistAtPath,
      uploadFileToOss: (path) => AliServer.uploadFileToOss(path),
      updateUserAvatar: (args) => UserReposity.updateUserAvatar(args),
      updateUserProfile: (args) => UserReposity.updateUserProfile(args),
      setGlobalUser: (user) => applicationBloc.setGlobalUser(user),
      refreshProfile: holder.found ? (user) => holder.instance.refreshUserProfile(user) : null,
      showProgress: (title) => void (title === undefined ? UiHelper.showProgressNoBody({ context: page }) : UiHelper.showProgress({ title })),
      hideProgress: () => UiHelper.hideProgress(),
      toast: (text) => void showToast(text),
      log: (text) => logger.log(text),
      later: (ms, step) => later(ms, step, { whenOnTop: true }),
      isMounted: () => mounted.current,
      showAvatar: setAvatar,
      close: () => navigator.pop(),
    };
  };

  const pick = (source: PhotoSource) => void changeAvatar(services(), source);

  const showAvatarActionMenu = () => {
    new ActionSheet(page, [
      { text: Strings.instance.takeAPhoto, style: ActionStyle.defaultStyle, groupSyle: ActionGroupStyle.onlyOneOfGroup, onPressed: () => pick('camera') },
      { text: Strings.instance.selectFromPhotos, style: ActionStyle.defaultStyle, groupSyle: ActionGroupStyle.onlyOneOfGroup, onPressed: () => pick('photos') },
    ]).show();
  };

  const openCityAreaSelectPage = async () => {
    const text = await openAreaStep(navigator, () => <UserEditAreaStep1Page />);
    if (text !== undefined && mounted.current) setRegion(text);
  };

  const submit = () => {
    void submitUserEdit(services(), { nickName: nickname, intro, regionText: region });
  };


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
