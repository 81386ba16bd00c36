import styles from './choicePill.module.css';

/** A choice of the onboarding pages: accent while chosen, grey otherwise. */
export function ChoicePill({ text, chosen, onTap, fill = false }: { text: string; chosen: boolean; onTap: () => void; fill?: boolean }) {
  return (
    <button
      type="button"
      className={fill ? `${styles.pill} ${styles.fill}` : styles.pill}
      aria-pressed={chosen}
      data-chosen={chosen ? 'true' : 'false'}
      onClick={onTap}
      data-testid="choice-pill"
    >
      {text}
    </button>
  );
}

/** The button at the end of an onboarding page: accent when it can go on, black at 45 % otherwise. */
export function StepButton({ text, active, onTap, testId }: { text: string; active: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.step} data-active={active ? 'true' : 'false'} onClick={onTap} data-testid={testId}>
      {text}
    </button>
  );
}
