import type { CreatorCenterBloc } from '../../../bloc/creatorCenterBloc.ts';
import { UploadTaskStatus } from '../../../model/db/videoUploadTask.ts';
import type { Color } from '../../../res/colors.ts';
import { Util } from '../../../utils/util.ts';

export interface UploadStatusLine {
  text: string;
  color: Color;
  /** Filled fraction of the bar under an uploading row, in steps of a tenth; null: no bar. */
  bar: number | null;
}

/** The status line of one upload task: its label (with the percentage while uploading), colour and bar. */
export function uploadStatusLine(bloc: CreatorCenterBloc, status: number | null, progress: number | null): UploadStatusLine {
  const label = bloc.convertUploadStatusLocalizedString(status);
  const color = bloc.convertUploadStatusLocalizedStringColor(status);
  if (status !== UploadTaskStatus.uploading) return { text: label, color, bar: null };
  const percent = progress ?? 0;
  return { text: `${label} ${percent}%`, color, bar: Util.formatNumWithPrecision(percent / 100, 1) };
}
