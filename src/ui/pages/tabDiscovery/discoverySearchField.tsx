import { mdiMagnify } from '@mdi/js';
import type { FormEvent, Ref } from 'react';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import styles from './discoverySearchField.module.css';

export interface DiscoverySearchFieldProps {
  /** A field that only opens the search: nothing is typed, a tap calls `onOpen` and the focus goes. */
  onOpen?: () => void;
  /** The keyboard's search key with the text as typed. */
  onSubmit?: (text: string) => void;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
  /** Fill and size of the field's box. */
  className?: string;
}

/** The filled one-line search field of the discovery pages, with the search icon in front. */
export function DiscoverySearchField({ onOpen, onSubmit, autoFocus = false, inputRef, testId, className }: DiscoverySearchFieldProps) {
  const strings = useStrings();
  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    const input = e.currentTarget.elements.namedItem('keyword') as HTMLInputElement;
    onSubmit?.(input.value);
  };
  return (
    <form className={className ? `${styles.field} ${className}` : styles.field} role="search" action="" onSubmit={submit}>
      <MdiIcon path={mdiMagnify} size={20} color={MColors.greyText} />
      <input
        ref={inputRef}
        name="keyword"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoFocus={autoFocus}
        readOnly={onOpen !== undefined}
        data-testid={testId}
        className={styles.input}
        placeholder={strings.discoverySearchHint}
        onMouseDown={onOpen ? (e) => e.preventDefault() : undefined}
        onFocus={onOpen ? (e) => e.currentTarget.blur() : undefined}
        onClick={onOpen}
      />
    </form>
  );
}
