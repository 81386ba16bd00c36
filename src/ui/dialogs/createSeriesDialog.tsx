import { useState } from 'react';
import { useStrings } from '../../res/useStrings.ts';
import { ScreenUtil } from '../../utils/screenUtil.ts';
import type { PageContextValue } from '../helps/pageContext.ts';
import { MDialog } from './mDialog.tsx';
import styles from './createSeriesDialog.module.css';

/** Characters of a series name, as the server takes them (counted as the field counts them). */
export const maxSeriesNameLength = 40;

function CreateSeriesForm({ typed, onCreate, onCancel }: { typed: string; onCreate: (name: string) => void; onCancel: () => void }) {
  const strings = useStrings();
  const [name, setName] = useState(typed);
  return (
    <div className={styles.dialog} data-testid="create-series-dialog">
      <div className={styles.dialogTitle}>{strings.videoSeriesCreatedName}</div>
      <input
        className={styles.dialogField}
        data-testid="create-series-name"
        type="text"
        maxLength={maxSeriesNameLength}
        value={name}
        autoFocus
        onChange={(e) => setName(e.currentTarget.value)}
      />
      <button
        type="button"
        className={styles.dialogCreate}
        data-testid="create-series-confirm"
        onClick={() => {
          if (name.trim().length > 0) onCreate(name);
        }}
      >
        {strings.videoSeriesCreated}
      </button>
      <button type="button" className={styles.dialogCancel} data-testid="create-series-cancel" onClick={onCancel}>
        {strings.cancel}
      </button>
    </div>
  );
}

/** The dialog for a new series' name, opened with `typed` in its field; a name that is not blank closes it and goes to `onCreate`. */
export function showCreateSeriesDialog(page: PageContextValue, typed: string, onCreate: (name: string) => void): void {
  const dialog = new MDialog().build(page);
  dialog.width = Math.round((ScreenUtil.getScreenW(page) * 2) / 3);
  dialog.borderRadius = 8;
  dialog.barrierDismissible = true;
  dialog.widgetList.push(
    <CreateSeriesForm
      typed={typed}
      onCreate={(name) => {
        dialog.dismiss();
        onCreate(name);
      }}
      onCancel={() => dialog.dismiss()}
    />,
  );
  dialog.show();
}
