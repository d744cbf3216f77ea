// The app's own texts in the listener's language: the station's pinned one,
// or the device's, or its fallback, with the station's own wording where it gave one.
import { getLocales, useLocales } from 'expo-localization';
import { useMemo } from 'react';

import { settings } from '../../settings';
import { chooseLanguage } from './language';
import { textsIn, type AppTexts } from './text_table';

export type { AppTexts, TextId } from './text_table';

/** The texts in the listener's language as it is now: for the lock screen and toasts. */
export function currentTexts(): AppTexts {
  return textsIn(chooseLanguage(settings.language, getLocales(), settings.fallbackLanguage), settings.texts);
}

/** The texts in the listener's language, again whenever the device's language changes. */
export function useAppTexts(): AppTexts {
  const locales = useLocales();
  return useMemo(
    () => textsIn(chooseLanguage(settings.language, locales, settings.fallbackLanguage), settings.texts),
    [locales],
  );
}
