import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Subject, debounceTime } from 'rxjs';
import { type Color, MColors, colorToCss } from '../../res/colors.ts';
import { type BorderRadius, borderRadiusToCss } from '../helps/edgeInsets.ts';
import styles from './cellInput.module.css';

/** `number`: digits keyboard, characters shown; `password`: digits keyboard, each character shown as "●". */
export const InputType = {
  number: 'number',
  password: 'password',
} as const;
export type InputType = (typeof InputType)[keyof typeof InputType];

export interface CellInputProps {
  cellCount?: number;
  inputType?: InputType | null;
  /** Called with the code once all cells are filled and 50 ms passed without a change. */
  inputCompleteCallback?: ((code: string) => void) | null;
  autofocus?: boolean;
  borderRadius?: BorderRadius | null;
  /** Fill of every cell and border of every cell but the current one. */
  solidColor?: Color | null;
  /** Border of the current cell (the next one to fill). */
  strokeColor?: Color;
  textColor?: Color | null;
  fontSize?: number;
}

const DEBOUNCE_MS = 50;

interface CellSettings {
  cellCount: number;
  inputType: InputType | null;
  autofocus: boolean;
  borderRadius: BorderRadius | null;
  solidColor: Color | null;
  strokeColor: Color;
  textColor: Color | null;
  fontSize: number;
}

/** A verification code shown as a row of cells over one hidden text field. */
export function CellInput(props: CellInputProps) {
  // The look is fixed when the view is created; later prop changes are not followed.
  const [settings] = useState<CellSettings>(() => ({
    cellCount: Math.max(1, Math.floor(props.cellCount ?? 6)),
    inputType: props.inputType ?? null,
    autofocus: props.autofocus ?? true,
    borderRadius: props.borderRadius ?? null,
    solidColor: props.solidColor ?? null,
    strokeColor: props.strokeColor ?? MColors.materialBlue,
    textColor: props.textColor ?? null,
    fontSize: props.fontSize ?? 22,
  }));
  const { cellCount, inputType, autofocus, borderRadius, solidColor, strokeColor, textColor, fontSize } = settings;
  const [text, setText] = useState('');
  const textRef = useRef('');
  const callbackRef = useRef(props.inputCompleteCallback);
  useEffect(() => {
    callbackRef.current = props.inputCompleteCallback;
  });
  const [changes] = useState(() => new Subject<string>());

  useEffect(() => {
    // Reported only when the text, 50 ms after its last change, fills every cell.
    const sub = changes.pipe(debounceTime(DEBOUNCE_MS)).subscribe((value) => {
      if (value.trim().length === cellCount && value.length === cellCount && value === textRef.current) {
        callbackRef.current?.(value);
      }
    });
    return () => sub.unsubscribe();
  }, [changes, cellCount]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = e.target.value.slice(0, cellCount);
    textRef.current = next;
    setText(next);
    changes.next(next);
  };

  const numeric = inputType === InputType.number || inputType === InputType.password;
  const fill = solidColor === null ? 'transparent' : colorToCss(solidColor);
  const chars = Array.from(text);

  return (
    <div className={styles.frame}>
      <div data-testid="cell-input-cells" className={styles.cells}>
        {Array.from({ length: cellCount }, (_, i) => {
          const current = i === chars.length;
          const ch = i < chars.length ? (inputType === InputType.password ? '●' : chars[i]) : '';
          return (
            <div key={i} className={styles.slot}>
              <div
                data-testid="cell-input-cell"
                data-current={current ? 'true' : 'false'}
                className={styles.cell}
                style={{
                  background: fill,
                  border: `1px solid ${current ? colorToCss(strokeColor) : fill}`,
                  ...borderRadiusToCss(borderRadius),
                  color: textColor === null ? undefined : colorToCss(textColor),
                  fontSize,
                }}
              >
                {ch}
              </div>
            </div>
          );
        })}
      </div>
      <input
        className={styles.field}
        data-testid="cell-input-field"
        value={text}
        onChange={onChange}
        autoFocus={autofocus}
        maxLength={cellCount}
        inputMode={numeric ? 'numeric' : 'text'}
        pattern={numeric ? '[0-9]*' : undefined}
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
      />
    </div>
  );
}
