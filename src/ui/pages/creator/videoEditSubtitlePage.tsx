/*
 * Edits a subtitle as a list of sentences that can be changed, added, removed and reordered by
 * dragging. The bloc holds the sentences: rows report edits to it by index, and its stream brings
 * the list back for drawing. Done checks the sentences, joins them into one string and sends it.
 * On success the opener hears of the saved video first, then the toast shows and the page closes
 * after a short delay.
 */
import { DndContext, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { mdiCheck, mdiDragHorizontalVariant, mdiMinusCircle, mdiPlusCircleOutline } from '@mdi/js';
import { useEffect, useState } from 'react';
import { ParagraphModel, UserEditSubtitleBloc } from '../../../bloc/userEditSubtitleBloc.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { showToast } from '../../widgets/toast.tsx';
import styles from './videoEditSubtitlePage.module.css';

/**
 * Time between a successful save and the page closing.
 */
const closeDelayMs = 300;
/** A press this long on a row starts dragging it. */
const longPressMs = 400;

/**
 * Indexes are positions in the list as last drawn. They shift after an add, a remove or a drag, so
 * a row must not keep one across renders.
 */
interface RowActions {
  remove(index: number): void;
  add(index: number): void;
  update(index: number, text: string): void;
}

/**
 * The box is uncontrolled: `defaultValue` only fills it on mount, and typing goes to the bloc. The
 * row therefore depends on the paragraph's key staying the same; a new key would remount the box,
 * and new content under an old key would not show.
 */
function SentenceRow({ index, paragraph, actions }: { index: number; paragraph: ParagraphModel; actions: RowActions }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: paragraph.key });
  // Only the vertical part of the drag is applied, so a row can't slide sideways; y = 12.6 moves
  // it 13px. The dragged row is raised above its neighbours.
  const style = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
    zIndex: isDragging ? 1 : undefined,
  };
  return (
    <div ref={setNodeRef} style={style} className={styles.item} data-testid="subtitle-row" data-index={index} {...attributes} {...listeners}>
      <div className={styles.row}>
        <button type="button" className={styles.iconButton} data-testid="subtitle-remove" aria-label="remove" onClick={() => actions.remove(index)}>
          <MdiIcon path={mdiMinusCircle} size={24} color={MColors.uploadFailed} />
        </button>
        <textarea
          className={`${styles.box} ${paragraph.isError ? styles.boxError : ''}`}
          data-testid="subtitle-text"
          data-error={paragraph.isError ? 'true' : 'false'}
          defaultValue={paragraph.content}
          rows={1}
          autoCapitalize="sentences"
          onChange={(e) => actions.update(index, e.currentTarget.value)}
          // Typing and selecting in the box never start a drag.
          onPointerDown={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
        />
        <span className={styles.handle} aria-hidden="true">
          <MdiIcon path={mdiDragHorizontalVariant} size={24} color={MColors.grey} />
        </span>
      </div>
      <button type="button" className={`${styles.iconButton} ${styles.add}`} data-testid="subtitle-add" aria-label="add" onClick={() => actions.add(index)}>
        <MdiIcon path={mdiPlusCircleOutline} size={24} color={MColors.grey} />
      </button>
    </div>
  );
}

function SentenceColumn({ bloc, showNoDataTips, actions, onSwap }: { bloc: UserEditSubtitleBloc; showNoDataTips: boolean; actions: RowActions; onSwap: (from: number, to: number) => void }) {
  const strings = useStrings();
  const paragraphs = useStreamValue<ParagraphModel[] | null>(bloc.userEditSubtitleStream, null);
  // The press must last 400 ms and move no more than 8 px meanwhile, which leaves short taps to
  // the buttons and quick swipes to scrolling.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { delay: longPressMs, tolerance: 8 } }));
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (paragraphs === null) return null;
  // Turns the two sortable ids back into positions: with keys a, b, c, dropping a on c calls
  // onSwap(0, 2). A drop outside any row, on itself or with an unknown key changes nothing.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = paragraphs.findIndex((p) => p.key === active.id);
    const to = paragraphs.findIndex((p) => p.key === over.id);
    if (from >= 0 && to >= 0 && from !== to) onSwap(from, to);
  };
  return (
    <div className={styles.column}>
      {showNoDataTips ? (
        <div className={styles.notice} data-testid="subtitle-no-data">
          {strings.editSubtitleNoDataTips}
        </div>
      ) : null}
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={paragraphs.map((p) => p.key)} strategy={verticalListSortingStrategy}>
          {paragraphs.map((p, i) => (
            <SentenceRow key={p.key} index={i} paragraph={p} actions={actions} />
          ))}
        </SortableContext>
      </DndContext>
    </div>
  );
}

/** The sentence-by-sentence editor of a published video's subtitle; Done saves it on the server. */
export function VideoEditSubtitlePage({ videoModel, onSaved }: { videoModel: VideoModel; onSaved?: (saved: VideoModel) => void }) {
  const strings = useStrings();
  const page = usePageContext();
  // Loading belongs in the factory; in the render body it would load the original subtitle again
  // on each render, over the user's edits.
  const bloc = useOwned(() => {
    const made = new UserEditSubtitleBloc();
    made.loadSubtitle(videoModel);
    return made;
  });
  // The notice from the first frame on when the video has no subtitle.
  const [showNoDataTips] = useState(() => (videoModel.rawSubtitle ?? '').trim().length === 0);
  const save = usePageAction();

  // The result of the call is returned to React as the effect's cleanup.
  useEffect(() => UiHelper.initDialogContext(page));

  const actions: RowActions = {
    add: (i) => bloc.addSubtitleEditArea(i),
    remove: (i) => bloc.removeSubtitleEditArea(i),
    update: (i, text) => bloc.updateSubtitleEditArea(i, text),
  };

  const onSaveVideoSubtitle = (videoId: string) => {
    // Comes before the checks, so a tap during a running save shows no toast either.
    if (save.pending) return;
    // A failed check also marks the rows at fault, and nothing is sent.
    if (!bloc.checkParagraph()) {
      showToast(Strings.instance.editSubtitleParagrahErrorTips);
      return;
    }
    // Joined once, so the string tested for blanks is the very one that is saved.
    const joined = bloc.getTotalRawSubtitle();
    if (joined.trim().length === 0) {
      showToast(Strings.instance.editSubtitleTips);
      return;
    }
    // The close hangs on `onDone`, so a failed save leaves the editor open with the typed text.
    void save.run(
      async () => {
        const saved = await bloc.saveSubtitle(videoId, joined);
        // Turns an answer without a video into a failure: the throw skips `onSaved` and the
        // success toast, and its message is the one shown to the user.
        if (!saved) throw new Error(Strings.instance.networkErrorPleaseRetryLater);
        onSaved?.(saved);
        showToast(Strings.instance.saveSuccess);
      },
      { onDone: () => save.closeLater(closeDelayMs) },
    );
  };

  const done = (
    <button type="button" className={styles.done} data-testid="subtitle-done" aria-label="done" onClick={() => onSaveVideoSubtitle(videoModel.id)}>
      <MdiIcon path={mdiCheck} size={24} color={MColors.brand} />
    </button>
  );

  return UiHelper.defaultScaffold({
    context: page,
    title: strings.editSubtitles,
    actions: done,
    backgroundColor: MColors.white,
    adjustKeybord: true,
    body: (
      <div data-testid="subtitle-editor">
        <SentenceColumn bloc={bloc} showNoDataTips={showNoDataTips} actions={actions} onSwap={(from, to) => bloc.swapSubtitleEditArea(from, to)} />
      </div>
    ),
  });
}
