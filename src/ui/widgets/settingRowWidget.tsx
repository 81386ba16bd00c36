import type { ReactNode } from 'react';
import { type Color, MColors, colorToCss } from '../../res/colors.ts';
import { ArrowForwardIosIcon } from './kitIcons.tsx';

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
      style={{
        display: 'flex',
        alignItems: 'center',
        background: colorToCss(0xffffffff),
        padding: '13px 20px',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        {labelChild ?? <span style={{ fontSize: 16, color: colorToCss(color) }}>{label}</span>}
      </div>
      <ArrowForwardIosIcon size={14} color={color} />
    </div>
  );
}
