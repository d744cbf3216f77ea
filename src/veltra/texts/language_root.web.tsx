import { createElement, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTexts } from './texts';

/**
 * Lays out everything under it in the direction of the app's language, not
 * the browser's; react-native-web takes it, and the language, as attributes.
 * The document says the same, for the browser's own reading of it (its
 * screen reader's voice, hyphens, fonts).
 */
export function LanguageRoot({ children }: { children: ReactNode }) {
  const { direction, language } = useAppTexts();
  useEffect(() => {
    const root = document.documentElement;
    root.lang = language;
    root.dir = direction;
  }, [direction, language]);
  return createElement(
    View,
    { style: styles.root, dir: direction, lang: language, testID: 'language-root' } as object,
    children,
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
