import { createElement, useCallback, useLayoutEffect, useRef } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { FramingNotice } from './web_view/framing_notice';
import { LoadFailureFrame } from './load_failure/load_failure_view';
import { useAppTexts } from './texts/texts';
import { useStationProbe } from './load_failure/station_probe';
import { useReportedLoadProgress } from './load_progress/use_load_progress';
import { webViewBox, webViewSize, type VeltraWebViewProps } from './web_view/web_view_box';
import { webviewKey } from './web_view/web_view_key';

export type { VeltraWebViewProps } from './web_view/web_view_box';

/**
 * The frame says nothing of how far it has loaded, only when it has: the
 * line shows this first step meanwhile, as far as Android's web view goes
 * at the start.
 */
const FRAME_LOADING = 0.1;

/**
 * The browser preview's web view: an iframe of the same size. The browser's
 * own rules apply to its links and uploads.
 */
export function VeltraWebView(props: VeltraWebViewProps) {
  const { pageUrl } = props;
  const { width: screenWidth } = useWindowDimensions();
  const frame = useRef<HTMLIFrameElement>(null);
  const loadProgress = useReportedLoadProgress();
  const frameLoads = useCallback(() => {
    const gone = loadProgress?.webViewStarted();
    loadProgress?.progressed(FRAME_LOADING);
    return gone;
  }, [loadProgress]);
  // Before the frame can have loaded.
  useLayoutEffect(() => frameLoads(), [frameLoads, pageUrl]);
  // Setting the address again loads it again, in the same frame.
  const reloadFrame = useCallback(() => {
    frameLoads();
    frame.current?.setAttribute('src', pageUrl);
  }, [frameLoads, pageUrl]);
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
          onLoad: () => loadProgress?.finished(),
          style: { border: 0, width: '100%', height: '100%', display: 'block' },
        })}
        <FramingNotice />
      </View>
    </LoadFailureFrame>
  );
}
