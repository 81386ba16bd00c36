import { createContext } from 'react';

/** The scroll container of the refresh list around a view (null until it is mounted), for the rows inside it. */
export const ListScrollerContext = createContext<{ readonly element: HTMLElement | null } | null>(null);
