import { useSyncExternalStore } from 'react';
import { Strings, type StringTable } from './strings.ts';

const currentTable = (): StringTable => Strings.instance;

/** The current string table; the component renders again when a load changes it. */
export function useStrings(): StringTable {
  return useSyncExternalStore(Strings.subscribe, currentTable, currentTable);
}
