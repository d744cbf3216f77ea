import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTexts } from './texts';

/**
 * Lays out everything under it in the direction of the app's language, not
 * the device's: an English app on an Arabic phone reads left to right.
 */
export function LanguageRoot({ children }: { children: ReactNode }) {
  const { direction } = useAppTexts();
  return (
    <View style={[styles.root, { direction }]} testID="language-root">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
