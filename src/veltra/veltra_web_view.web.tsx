import { createElement, useCallback, useRef } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { FramingNotice } from './framing_notice';
import { LoadFailureFrame } from './load_failure/load_failure_view';
import { useAppTexts } from './texts/texts';
import { useStationProbe } from './load_failure/station_probe';
import { webViewBox, webViewSize, type VeltraWebViewProps } from './web_view_box';
import { webviewKey } from './web_view_key';

export type { VeltraWebViewProps } from './web_view_box';

/**
 * The browser preview's web view: an iframe of the same size. The browser's
 * own rules apply to its links and uploads.
 */
export function VeltraWebView(props: VeltraWebViewProps) {
  const { pageUrl } = props;
  const { width: screenWidth } = useWindowDimensions();
  const frame = useRef<HTMLIFrameElement>(null);
  // Setting the address again loads it again, in the same frame.
  const reloadFrame = useCallback(() => frame.current?.setAttribute('src', pageUrl), [pageUrl]);
  const failure = useStationProbe(pageUrl, reloadFrame);
  const { text } = useAppTexts();
  return (
    <LoadFailureFrame failure={failure}>
      <View style={[webViewBox.container, webViewSize(props, screenWidth)]}>
        {createElement('iframe', {
          key: webviewKey(props),
          ref: frame,
          src: pageUrl,
          title: text('stationFrame'),
          'data-testid': 'station-frame',
          style: { border: 0, width: '100%', height: '100%', display: 'block' },
        })}
        <FramingNotice />
      </View>
    </LoadFailureFrame>
  );
}
