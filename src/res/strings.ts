import { buildSettings } from './buildSettings.ts';
import { createEnglishStrings } from './langs/en.ts';
import type { StringTable, StringTableSettings } from './langs/stringTable.ts';

export type { StringKey, StringTable } from './langs/stringTable.ts';

let english: StringTable | undefined;
let chinese: StringTable | undefined;
// The Chinese table's code loads on demand (prepare); English is always in.
let chineseTableMaker: ((settings: StringTableSettings) => StringTable) | undefined;
let chineseLoading: Promise<void> | undefined;
let current: StringTable | undefined;
let currentCode = 'en';
const listeners = new Set<() => void>();

function tableSettings(): StringTableSettings {
  return { sharePageHost: buildSettings.sharePageHost, copyRight: buildSettings.copyRight };
}

function englishTable(): StringTable {
  return (english ??= createEnglishStrings(tableSettings()));
}

function chineseTable(): StringTable {
  if (!chineseTableMaker) throw new Error('The Chinese string table is not loaded: Strings.prepare("zh") first');
  return (chinese ??= chineseTableMaker(tableSettings()));
}

/** The two-language string table: Chinese when the language code is exactly "zh", English for any other code. */
export class Strings {
  private constructor() {}

  /** The table made current by the last load (English before the first). */
  static get instance(): StringTable {
    return (current ??= englishTable());
  }

  /** The current language code, "en" until the first load. */
  static get languageCode(): string {
    return currentCode;
  }

  static get isZh(): boolean {
    return currentCode === 'zh';
  }

  /** Loads the code of the table of `code` when it is not in yet; a failed load is tried again by the next call. */
  static prepare(code: string): Promise<void> {
    if (code !== 'zh' || chineseTableMaker) return Promise.resolve();
    chineseLoading ??= import('./langs/zh.ts').then(
      (zh) => {
        chineseTableMaker = zh.createChineseStrings;
      },
      (e: unknown) => {
        chineseLoading = undefined;
        throw e;
      },
    );
    return chineseLoading;
  }

  /**
   * Makes the table of `code` current and returns it; the same code again changes nothing. Chinese
   * needs its code in first (`prepare`).
   */
  static load(code: string): StringTable {
    if (code === currentCode) return Strings.instance;
    current = code === 'zh' ? chineseTable() : englishTable();
    currentCode = code;
    for (const listener of [...listeners]) listener();
    return current;
  }

  /** Calls `listener` after every load that changes the language code; returns the unsubscriber. */
  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}
