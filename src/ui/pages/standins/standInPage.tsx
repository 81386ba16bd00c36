// Temporary: the page every stand-in route shows until its subsystem is built.
import { useState, type ReactNode } from 'react';
import { useOptionalRoute } from '../../../platform/navigator/navigatorView.tsx';
import { UiHelper } from '../../helps/uiHelper.tsx';
import styles from './standInPage.module.css';

let madePages = 0;

function argumentText(value: unknown): string | null {
  if (value === undefined) return null;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A page that shows its route name, its title in the current language and what it was opened with. */
export function StandInPage({ routeName, title, args, children }: { routeName: string; title: string; args?: unknown; children?: ReactNode }) {
  // Tells this page apart from a new one made for the same route.
  const [instance] = useState(() => ++madePages);
  const route = useOptionalRoute();
  const shown = argumentText(args ?? route?.arguments);
  return UiHelper.defaultScaffold({
    title,
    body: (
      <div data-testid="stand-in-page" data-route-name={routeName} className={styles.body}>
        <p className={styles.route} data-testid="stand-in-route">
          {routeName}
        </p>
        <p className={styles.instance} data-testid="stand-in-instance">
          #{instance}
        </p>
        {shown !== null ? (
          <pre data-testid="stand-in-arguments" className={styles.arguments}>
            {shown}
          </pre>
        ) : null}
        {children}
      </div>
    ),
  });
}
