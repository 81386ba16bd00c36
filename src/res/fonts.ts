import type { CSSProperties } from 'react';
import { type Color, colorToCss } from './colors.ts';

// Each style sets only colour, size and (where given) weight; the rest comes from the surrounding text.
const style = (color: Color, fontSize: number, fontWeight?: number): CSSProperties =>
  fontWeight === undefined ? { color: colorToCss(color), fontSize } : { color: colorToCss(color), fontSize, fontWeight };

export const Fonts = {
  /** Bottom tab bar label; a new style per call. */
  mainTabStyleWith: ({ color }: { color: Color }): CSSProperties => style(color, 10, 300),
  videoLearningDetailsTitle: style(0xffffffff, 16),
  videoLearningDetailsUserInfo: style(0x99ebebf5, 12),
  videoLearningDetailsViewProfile: style(0xffffffff, 14),
  videoLearningDetailsSectionTitle: style(0xffffffff, 14),
  /** Creator's name on the learning page's details tab (cut to one line by its user). */
  videoLearningDetailsUserName: style(0xffffffff, 14, 600),
  discoveryMainTitle: style(0xb2000000, 22, 600),
  discoverySubTitle: style(0x993c3c43, 13),
  discoveryTranslationWord: style(0xff000000, 22),
} as const;
