// Pieces shared by the editing and choosing pages: the title bar's Done, an outlined text box, an entry row.
import { mdiCheck } from '@mdi/js';
import type { ReactNode } from 'react';
import { MColors } from '../../res/colors.ts';
import { ArrowForwardIosIcon } from './kitIcons.tsx';
import { MdiIcon } from './mdiIcon.tsx';
import styles from './editWidgets.module.css';

/** The always-enabled check mark at the right of an editing page's title bar. */
export function DoneAction({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.done} data-testid={testId} aria-label="done" onClick={onTap}>
      <MdiIcon path={mdiCheck} size={24} color={MColors.brand} />
    </button>
  );
}

export interface OutlinedTextAreaProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Visible lines; longer text scrolls inside. */
  lines: number;
  autoFocus?: boolean;
  autoCapitalize?: string;
  testId: string;
}

/** A multi-line field in an outlined border with its label set into the border. */
export function OutlinedTextArea({ label, value, onChange, lines, autoFocus, autoCapitalize, testId }: OutlinedTextAreaProps) {
  return (
    <label className={styles.outlined}>
      <span className={styles.outlinedLabel}>{label}</span>
      <textarea
        className={styles.outlinedInput}
        style={{ height: `${lines * 1.4}em` }}
        data-testid={testId}
        rows={lines}
        autoFocus={autoFocus}
        autoCapitalize={autoCapitalize}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </label>
  );
}

/** One tappable entry of a list: its title, a forward arrow when it leads further, a thin divider below. */
export function EntryRow({ title, arrow, onTap, testId, children }: { title: ReactNode; arrow: boolean; onTap: () => void; testId: string; children?: ReactNode }) {
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={onTap}>
      <span className={styles.rowTitle}>{title}</span>
      {arrow ? (
        <span className={styles.arrow} data-testid={`${testId}-arrow`}>
          <ArrowForwardIosIcon size={13} color={MColors.grey} />
        </span>
      ) : null}
      {children}
    </button>
  );
}
