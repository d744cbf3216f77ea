import { useTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../../settings';
import {
  MainFrameHistoryContext,
  useMainFrameHistory,
} from '../../veltra/station_return/use_main_frame_history';
import { useStationLinks } from '../../veltra/nav/station_links';
import {
  MainFrameLoadProgressContext,
  useMainFrameLoadProgress,
} from '../../veltra/load_progress/use_load_progress';
import { SleepTimerControl } from '../../veltra/sleep_timer/sleep_timer_control';
import { VeltraWebView } from '../../veltra/veltra_web_view';
import { createModel } from '../../veltra/veltra_model';
import { DarkModeTheme, VeltraTheme } from '../../veltra/veltra_theme';
import { HomePageModel } from './home_page_model';
import { LoadProgressLine } from './load_progress_line';
import { StationReturnControl } from './station_return_control';
import { useConsumeBackPress } from './use_consume_back_press';
import { useKeyboardCover } from './use_keyboard_cover';

/** Height of the strip above the station's page; a taller status bar makes it taller. */
export const TOP_STRIP = 40;
export const WEB_VIEW_HEIGHT = 2000;

/** The station's site below a strip in the theme's background colour. */
export function HomePageWidget() {
  // The page owns its model for as long as it is mounted; nothing reads it yet.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const [_model] = useState(() => createModel(() => new HomePageModel()));
  const _pageFrameKey = useId();
  const palette = VeltraTheme.of(useTheme());
  const insets = useSafeAreaInsets();
  const keyboardCover = useKeyboardCover();
  // Back steps back only on another site; on the station's it does nothing.
  const history = useMainFrameHistory(settings.stationUrl);
  useConsumeBackPress(history.backPress);
  // A link to a page of the station's site: the web view starts there, or goes there.
  const firstPage = useStationLinks(settings.stationUrl, history.goTo);
  const loadProgress = useMainFrameLoadProgress();
  const strip = Math.max(TOP_STRIP, insets.top);

  return (
    // The window runs under the system bars (edge to edge): the frame paints
    // under them and keeps the body clear of the navigation bar and cut-outs.
    <View
      style={[
        styles.frame,
        {
          backgroundColor: palette.primaryBackground,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        },
      ]}
      nativeID={_pageFrameKey}
      testID="home-page"
    >
      <StatusBar style={palette instanceof DarkModeTheme ? 'light' : 'dark'} />
      {/* The body is the frame less the keyboard while it is shown, so that
          the web view ends at the keyboard's top and can reveal the field. */}
      <View style={[styles.body, { paddingBottom: keyboardCover }]} testID="home-page-body">
        <View style={styles.alignment}>
          <View style={[styles.padding, { paddingTop: strip }]} testID="home-page-padding">
            <MainFrameHistoryContext.Provider value={history}>
              <MainFrameLoadProgressContext.Provider value={loadProgress}>
                <VeltraWebView
                  pageUrl={firstPage}
                  viewHeight={WEB_VIEW_HEIGHT}
                  optionA={false}
                  optionB
                  optionC
                  optionD={false}
                />
              </MainFrameLoadProgressContext.Provider>
            </MainFrameHistoryContext.Provider>
            <LoadProgressLine progress={loadProgress} top={strip} />
            <StationReturnControl history={history} top={insets.top} />
            <SleepTimerControl top={insets.top} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  // Takes all the room there is and centres the padded web view in it.
  alignment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // As tall as the web view plus the strip, but never taller than the body;
  // as wide as the body.
  padding: { paddingStart: 0, paddingEnd: 0, paddingBottom: 0, maxHeight: '100%', alignSelf: 'stretch' },
});
