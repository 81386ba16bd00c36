import { definePort } from '../port.ts';

export interface PlatformLocale {
  /** BCP 47 tag as the platform gave it, e.g. "zh-Hans-CN". */
  readonly tag: string;
  /** Lower-case language code, e.g. "zh". */
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export interface LocaleService {
  /** The device's preferred locales, most preferred first; never empty. */
  preferredLocales(): Promise<readonly PlatformLocale[]>;
  /** Calls `listener` after the preferred locales changed; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
}

export const localePort = definePort<LocaleService>('locale');

/** Used when the platform names no locale. */
export const fallbackLocale: PlatformLocale = { tag: 'en', languageCode: 'en' };

/** Reads a locale tag ("zh-Hans-CN", "en_US", "fr"); of a malformed tag only its leading letters are kept, as the language. */
export function parseLocaleTag(tag: string): PlatformLocale {
  try {
    const locale = new Intl.Locale(tag.replace(/_/g, '-'));
    return {
      tag,
      languageCode: locale.language,
      ...(locale.script ? { scriptCode: locale.script } : {}),
      ...(locale.region ? { countryCode: locale.region } : {}),
    };
  } catch {
    return { tag, languageCode: /^[a-z]+/i.exec(tag)?.[0].toLowerCase() ?? fallbackLocale.languageCode };
  }
}

/** Locale tags without blanks and repeats (compared ignoring case); the fallback when none is left. */
export function localesOf(tags: readonly (string | null | undefined)[]): PlatformLocale[] {
  const seen = new Set<string>();
  const locales: PlatformLocale[] = [];
  for (const raw of tags) {
    const tag = raw?.trim();
    if (!tag || seen.has(tag.toLowerCase())) continue;
    seen.add(tag.toLowerCase());
    locales.push(parseLocaleTag(tag));
  }
  return locales.length ? locales : [fallbackLocale];
}

/** The most preferred locale of the device. */
export async function currentLocale(): Promise<PlatformLocale> {
  const [first] = await localePort.get().preferredLocales();
  return first ?? fallbackLocale;
}
