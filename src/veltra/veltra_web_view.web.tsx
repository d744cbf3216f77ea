import { createElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { webviewKey, type WebViewKeyValues } from './web_view_key';

export type VeltraWebViewProps = WebViewKeyValues;

/**
 * The browser preview's web view: an iframe of the same size. The browser's
 * own rules apply to its links and uploads.
 */
export function VeltraWebView(props: VeltraWebViewProps) {
  const { pageUrl, viewWidth, viewHeight } = props;
  const { width: screenWidth } = useWindowDimensions();
  return (
    <View style={[styles.container, { width: viewWidth ?? screenWidth, height: viewHeight }]}>
      {createElement('iframe', {
        key: webviewKey(props),
        src: pageUrl,
        title: 'Station',
        'data-testid': 'station-frame',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 0, flexShrink: 1, minHeight: 0 },
});
