/** The device's language settings, as far as the browser reveals them. */

/** The user's preferred locales, most preferred first; empty where no browser is present. */
export function preferredLocales(): readonly string[] {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav) return [];
  const list = Array.isArray(nav.languages)
    ? nav.languages.filter((tag) => typeof tag === 'string' && tag !== '')
    : [];
  if (list.length > 0) return list;
  return typeof nav.language === 'string' && nav.language !== '' ? [nav.language] : [];
}

/** The single locale the platform runs in, for when no preference list is reported. */
export function currentLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return 'en-US';
  }
}
