/*
 * Plays a video above a text field and carries the typed subtitle on to posting. The text lives in
 * the field itself until Done reads it; a blank one only shows a toast, any other goes through a
 * page action that takes one tap at a time. The map of arguments is the state shared with the next
 * page and is changed in place.
 */
import { mdiCheck } from '@mdi/js';
import { useRef } from 'react';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { VideoPlayerWidget } from './videoPlayerWidget.tsx';
import { VideoPostPage } from './videoPostPage.tsx';
import styles from './videoEditSubtitleWhenPostPage.module.css';

/** Whether a typed subtitle holds something besides white space. */
export const isBlankSubtitle = (text: string) => text.trim() === '';

/**
 * The subtitle of a just recorded or picked video, typed while it plays. Done writes it into the
 * component's map and replaces this page with the post page, which gets the same map.
 */
export function VideoEditSubtitleWhenPostPage({ arguments: args }: { arguments: Record<string, unknown> }) {
  const strings = useStrings();
  const navigator = useNavigator();
  // The field is uncontrolled, so typing causes no render of this page or the player.
  const field = useRef<HTMLTextAreaElement>(null);
  const next = usePageAction();
  // The map's values are untyped, so a missing or non-string path becomes an empty string here.
  const videoPath = typeof args.videoPath === 'string' ? args.videoPath : '';

  const onSaveVideoSubtitle = (map: Record<string, unknown>) => {
    const text = field.current?.value ?? '';
    if (isBlankSubtitle(text)) {
      showToast(Strings.instance.editSubtitleTips);
      return;
    }
    void next.run(
      async () => {
        // Set before the navigation, so the post page finds the subtitle on its first render. The
        // text goes in untrimmed: '  Hi ' passes the blank check and keeps its blanks.
        map.rawSubtitle = text;
        await navigator.pushReplacement(new PageRoute(() => <VideoPostPage arguments={map} />));
      },
      { progress: 'none' },
    );
  };

  return UiHelper.defaultScaffold({
    title: strings.editSubtitles,
    adjustKeybord: true,
    actions: (
      <button type="button" className={styles.done} aria-label="done" data-testid="subtitle-done" onClick={() => onSaveVideoSubtitle(args)}>
        <MdiIcon path={mdiCheck} size={24} color={MColors.brand} />
      </button>
    ),
    body: (
      <div className={styles.body} data-testid="subtitle-when-post-page">
        <VideoPlayerWidget path={videoPath} />
        <textarea ref={field} className={styles.field} data-testid="subtitle-field" placeholder={strings.editSubtitleVideoTips} />
      </div>
    ),
  });
}
