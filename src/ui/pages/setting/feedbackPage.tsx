/*
 * Collects two texts and sends them through one page action. The fields are uncontrolled: their
 * text stays in the DOM and is read through refs at the moment of sending, while state holds only
 * whether the content is non-blank. That flag and the action's `pending` together decide if Done
 * can be used, and the answer of the send decides between closing the page and leaving the form as
 * it is.
 */
import { mdiCheck } from '@mdi/js';
import { useRef, useState } from 'react';
import { MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { showToast } from '../../widgets/toast.tsx';
import styles from './feedbackPage.module.css';

/** Holds at least one character other than white space. */
const notBlank = (text: string) => /\S/.test(text);

/**
 * A free text about the product and optional contact details, sent as a usage event. Done is enabled
 * while the content is not blank and disabled during the send; the page closes when the send succeeds.
 */
export function FeedbackPage() {
  const strings = useStrings();
  const page = usePageContext();
  const content = useRef<HTMLTextAreaElement>(null);
  const contact = useRef<HTMLInputElement>(null);
  // Starts false to match the empty field. Typing "  ok" makes it true, and "  \n" leaves it
  // false; the contact field has no part in it.
  const [contentFilled, setContentFilled] = useState(false);
  const { run, pending } = usePageAction();
  // Computed at render, so a second tap before the next render still sees the old value; `run` is
  // what stops that one.
  const doneEnabled = contentFilled && !pending;

  // Both texts go out exactly as typed. `onDone` handles an answer only; a rejected send does not
  // get there and is left to `run`, so the page stays open.
  const _feedback = () =>
    run(() => EventsStatisticsHelper.feedback(content.current?.value ?? '', contact.current?.value ?? ''), {
      onDone: (sent) => {
        if (sent) {
          // Read from `Strings.instance` when the answer arrives, not from the `strings` captured
          // by the render that started the send.
          showToast(Strings.instance.feedbackSuccess);
          page.maybePop();
        } else {
          showToast(Strings.instance.someThingWrongTitle);
        }
      },
    });

  const done = (
    <button
      type="button"
      className={styles.done}
      data-testid="feedback-done"
      aria-label="done"
      disabled={!doneEnabled}
      onClick={() => {
        if (doneEnabled) void _feedback();
      }}
    >
      <MdiIcon path={mdiCheck} size={24} color={doneEnabled ? MColors.brand : MColors.grey} />
    </button>
  );

  return UiHelper.defaultScaffold({
    title: strings.feedback,
    appBarColor: MColors.feedbackAppBar,
    actions: done,
    body: (
      <div className={styles.body} data-testid="feedback-page">
        <textarea
          ref={content}
          data-testid="feedback-content"
          className={`${styles.field} ${styles.content}`}
          rows={10}
          autoFocus
          autoCapitalize="sentences"
          placeholder={strings.inputFeedbackPlease}
          onChange={(e) => setContentFilled(notBlank(e.currentTarget.value))}
        />
        <div className={styles.divider} />
        <input
          ref={contact}
          data-testid="feedback-contact"
          className={`${styles.field} ${styles.contact}`}
          type="text"
          autoCapitalize="off"
          placeholder={strings.optionalContactTitle}
        />
        <div className={styles.divider} />
      </div>
    ),
  });
}
