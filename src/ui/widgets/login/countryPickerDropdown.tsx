import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { countryList, type CountryModel } from '../../../model/model/countryModel.ts';
import { type Color, colorToCss } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { ScreenUtil } from '../../../utils/screenUtil.ts';
import { Gravity, MDialog, type DialogContext } from '../../dialogs/mDialog.tsx';
import { pinyinKeyOf } from './countryPinyin.ts';
import styles from './countryPickerDropdown.module.css';

export interface CountryPickerDropdownProps {
  /** Called with the row under the selection each time it changes while the wheel turns. */
  onValuePicked: (country: CountryModel) => void;
  /** The row selected when the wheel opens (matched by ISO code; the first row when none matches). */
  initialCountry: CountryModel;
  /** Height of the sheet without the bottom inset. */
  pickerSheetHeight?: number;
  /** Height of one wheel row. */
  pickerItemHeight?: number;
  /** Curvature of the wheel: the larger, the flatter. */
  diameterRatio?: number;
  backgroundColor?: Color;
  offAxisFraction?: number;
  useMagnifier?: boolean;
  magnification?: number;
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A copy of the dial-code rows in the order of the app's language: by the pinyin of the Chinese name's
 * first character in Chinese, by the English name (code unit by code unit) otherwise. Rows with equal
 * keys keep the list's order.
 */
export function sortedCountryRows(chinese: boolean = Strings.isZh): CountryModel[] {
  const key = chinese ? (c: CountryModel) => pinyinKeyOf(c.name) : (c: CountryModel) => c.englishName;
  return [...countryList].sort((a, b) => compare(key(a), key(b)));
}

/** Index of the row of `country` (by ISO code), else 0. */
export function openingIndexOf(rows: readonly CountryModel[], country: CountryModel): number {
  return Math.max(0, rows.findIndex((c) => c.isoCode === country.isoCode));
}

/** One row: the name in the app's language, then "(" + dial code + ")". */
function _buildDefaultItem(country: CountryModel, chinese: boolean) {
  return (
    <>
      <span>{chinese ? country.name : country.englishName}</span>
      <span className={styles.gap} />
      <span>({country.dialCode})</span>
    </>
  );
}

/**
 * The country wheel: a scroll-snapped column of rows whose middle row is the selection. It opens on
 * the initial country without a call and reports every change of the middle row while it turns.
 */
export function CountryPickerDropdown({
  onValuePicked,
  initialCountry,
  pickerSheetHeight = 200,
  pickerItemHeight = 50,
  diameterRatio = 1.35,
  backgroundColor = 0xffffffff,
}: CountryPickerDropdownProps) {
  const strings = useStrings();
  const chinese = Strings.isZh;
  // Made when the picker opens: the rows in this language's order and the opening position.
  const [rows] = useState(() => sortedCountryRows(chinese));
  const [selected, setSelected] = useState(() => openingIndexOf(rows, initialCountry));
  const wheel = useRef<HTMLDivElement>(null);
  const shown = useRef(selected);
  const picked = useRef(onValuePicked);
  useLayoutEffect(() => {
    picked.current = onValuePicked;
  });

  useLayoutEffect(() => {
    if (wheel.current) wheel.current.scrollTop = shown.current * pickerItemHeight;
  }, [pickerItemHeight]);

  const onScroll = () => {
    const el = wheel.current;
    if (!el) return;
    const index = Math.min(rows.length - 1, Math.max(0, Math.round(el.scrollTop / pickerItemHeight)));
    if (index === shown.current) return;
    shown.current = index;
    setSelected(index);
    picked.current(rows[index]);
  };

  const sheet = {
    '--sheet-height': `${pickerSheetHeight}px`,
    '--item-height': `${pickerItemHeight}px`,
    // A flatter wheel tilts its outer rows less.
    '--tilt': `${Math.round(48 / Math.max(diameterRatio, 0.5))}deg`,
    backgroundColor: colorToCss(backgroundColor),
  } as CSSProperties;

  return (
    <div className={styles.sheet} style={sheet} data-testid="country-picker" lang={chinese ? 'zh-CN' : 'en'}>
      <div className={styles.frame}>
        <div
          ref={wheel}
          className={styles.wheel}
          role="listbox"
          aria-label={strings.loginByPhoneLabel}
          tabIndex={0}
          onScroll={onScroll}
          data-testid="country-picker-wheel"
        >
          {rows.map((country, i) => (
            <div
              key={country.isoCode}
              className={styles.row}
              role="option"
              aria-selected={i === selected}
              data-testid="country-picker-row"
              data-iso={country.isoCode}
            >
              {_buildDefaultItem(country, chinese)}
            </div>
          ))}
        </div>
        <div className={styles.selection} aria-hidden="true" />
      </div>
    </div>
  );
}

/**
 * Opens the wheel as a modal sheet rising from the bottom, `pickerSheetHeight` plus the bottom inset
 * high: a tap outside it or the back action closes it, a tap inside does nothing, and there is no
 * confirm button.
 */
export function showCountryPicker(context: DialogContext | null, props: CountryPickerDropdownProps): MDialog {
  const dialog = new MDialog().build(context);
  dialog.gravity = Gravity.bottom;
  dialog.gravityAnimationEnable = true;
  dialog.backgroundColor = props.backgroundColor ?? 0xffffffff;
  // As wide as the screen.
  dialog.width = context ? ScreenUtil.getScreenW(context) : window.innerWidth;
  dialog.widgetList.push(<CountryPickerDropdown {...props} />);
  dialog.show();
  return dialog;
}
