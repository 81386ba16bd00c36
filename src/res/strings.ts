import { buildSettings } from './buildSettings.ts';
import { createChineseStrings } from './langs/zh.ts';
import { createEnglishStrings } from './langs/en.ts';
import type { StringTable, StringTableSettings } from './langs/stringTable.ts';

export type { StringKey, StringTable } from './langs/stringTable.ts';

let english: StringTable | undefined;
let chinese: StringTable | undefined;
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
  return (chinese ??= createChineseStrings(tableSettings()));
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

  /** Makes the table of `code` current and returns it; the same code again changes nothing. */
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
