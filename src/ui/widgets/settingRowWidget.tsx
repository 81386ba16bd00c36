import type { ReactNode } from 'react';
import { type Color, MColors, colorToCss } from '../../res/colors.ts';
import { ArrowForwardIosIcon } from './kitIcons.tsx';
import styles from './settingRowWidget.module.css';

export interface SettingRowWidgetProps {
  label?: string;
  /** Shown in place of `label` when set. */
  labelChild?: ReactNode;
  onTap?: () => void;
  /** Colour of the label and the arrow. */
  color?: Color;
}

/** White row with a title and a forward arrow; a tap anywhere on it runs `onTap`. */
export function SettingRowWidget({ label = '', labelChild, onTap, color = MColors.darkText }: SettingRowWidgetProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => onTap?.()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap?.();
        }
      }}
      className={styles.row}
    >
      <div className={styles.labelBox}>
        {labelChild ?? (
          <span className={styles.label} style={{ color: colorToCss(color) }}>
            {label}
          </span>
        )}
      </div>
      <ArrowForwardIosIcon size={14} color={color} />
    </div>
  );
}
