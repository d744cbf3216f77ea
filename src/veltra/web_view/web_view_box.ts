// What the native and the browser preview's web view share: their props and
// the box they are drawn in.
import { StyleSheet } from 'react-native';

import type { WebViewKeyValues } from './web_view_key';

export type VeltraWebViewProps = WebViewKeyValues;

/** As wide as the screen unless told otherwise, and `viewHeight` high. */
export function webViewSize({ viewWidth, viewHeight }: VeltraWebViewProps, screenWidth: number) {
  return { width: viewWidth ?? screenWidth, height: viewHeight };
}

export const webViewBox = StyleSheet.create({
  // The enclosing layout may offer less than the asked-for size: shrink to it.
  container: { flexGrow: 0, flexShrink: 1, minHeight: 0, maxWidth: '100%' },
});
