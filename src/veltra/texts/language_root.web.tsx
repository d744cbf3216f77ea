import { createElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTexts } from './texts';

/**
 * Lays out everything under it in the direction of the app's language, not
 * the browser's; react-native-web takes it, and the language, as attributes.
 */
export function LanguageRoot({ children }: { children: ReactNode }) {
  const { direction, language } = useAppTexts();
  return createElement(
    View,
    { style: styles.root, dir: direction, lang: language, testID: 'language-root' } as object,
    children,
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
