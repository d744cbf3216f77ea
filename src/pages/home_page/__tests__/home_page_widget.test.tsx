/*
 * Renders the home page alone, under a navigation theme and where needed with given window insets,
 * and checks its model, colours, geometry and answer to the back button. Jest computes no layout,
 * so positions are worked out from the styles: the frame's bottom padding stands for the
 * navigation bar, the body's for the keyboard, and the strip at the top for the status bar.
 * Keyboard and back events are emitted on DeviceEventEmitter, where the native side would send
 * them.
 */
import { DarkTheme, DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { opaque, station } from '../../../../test/station';
import * as models from '../../../veltra/veltra_model';
import { HomePageModel } from '../home_page_model';
import { HomePageWidget } from '../home_page_widget';

const frameColour = () => StyleSheet.flatten(screen.getByTestId('home-page').props.style).backgroundColor;

/**
 * Keeps the tree the same shape for both themes, so a rerender changes the theme of a mounted page
 * and does not mount a new one.
 */
function Themed({ dark, children }: { dark: boolean; children: React.ReactNode }) {
  return <ThemeProvider value={dark ? DarkTheme : DefaultTheme}>{children}</ThemeProvider>;
}

describe('HomePageWidget', () => {
  it('keeps one initialised model across re-renders, and gives a second page its own', () => {
    // The spy calls through, so its results are the real models.
    const createModel = jest.spyOn(models, 'createModel');
    const view = render(
      <Themed dark={false}>
        <HomePageWidget />
      </Themed>,
    );
    // The frame's nativeID serves as its identity: the same value after the rerender means the
    // page kept what it made at first.
    const frameKey = screen.getByTestId('home-page').props.nativeID;
    view.rerender(
      <Themed dark>
        <HomePageWidget />
      </Themed>,
    );
    expect(createModel).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-page').props.nativeID).toBe(frameKey);

    render(
      <Themed dark={false}>
        <HomePageWidget />
      </Themed>,
    );
    expect(createModel).toHaveBeenCalledTimes(2);
    // Results are in call order: the first belongs to the page rendered twice, the second to the
    // separate page.
    const [first, second] = createModel.mock.results.map((result) => result.value as HomePageModel);
    expect(first).toBeInstanceOf(HomePageModel);
    expect(second).not.toBe(first);
    expect([first?._initDone, second?._initDone]).toEqual([true, true]);
  });

  it('initialises a model once: a second _init changes nothing', () => {
    const model = models.createModel(() => new HomePageModel());
    // A shallow copy of the fields as createModel leaves them. _initDone must already be true in
    // it, or the comparison after the second _init would fail.
    const before = { ...model };
    model._init();
    expect({ ...model }).toEqual(before);
    expect(model._initDone).toBe(true);
  });

  it('paints the frame in the palette of the theme in force', () => {
    const view = render(
      <Themed dark={false}>
        <HomePageWidget />
      </Themed>,
    );
    expect(frameColour()).toBe(opaque(station.lightBackground));
    view.rerender(
      <Themed dark>
        <HomePageWidget />
      </Themed>,
    );
    // The page stays mounted between the two checks, so a colour worked out only on mounting would
    // fail here.
    expect(frameColour()).toBe(opaque(station.darkBackground));
  });
});

describe('the status bar on the home page', () => {
  // The device is light in Jest: a page that left the icons to the device
  // would get them wrong on the dark palette.
  it.each([
    [false, 'dark-content'],
    [true, 'light-content'],
  ])('with the dark palette %p asks for %s icons', (dark, barStyle) => {
    render(
      <Themed dark={dark}>
        <HomePageWidget />
      </Themed>,
    );
    // getByType throws when it finds more than one, so this also holds the page to a single
    // StatusBar.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });
});

describe('the system bars around the home page', () => {
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  function renderWithBars(width: number, height: number, insets: Metrics['insets']) {
    // The insets are handed over as initial metrics because no native side measures the window in
    // Jest.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
        <Themed dark>
          <HomePageWidget />
        </Themed>
      </SafeAreaProvider>,
    );
  }

  // The body is the window less the bars; the strip is 40 high or as high as the status bar.
  it.each([
    ['no bars', 360, 740, { top: 0, bottom: 0, left: 0, right: 0 }, 40],
    ['a 24 status bar', 360, 740, { top: 24, bottom: 0, left: 0, right: 0 }, 40],
    ['a 40 status bar and gesture navigation', 360, 740, { top: 40, bottom: 24, left: 0, right: 0 }, 40],
    ['a 52 cut-out and 3-button navigation', 360, 740, { top: 52, bottom: 48, left: 0, right: 0 }, 52],
    ['landscape with a cut-out on the left', 740, 360, { top: 24, bottom: 0, left: 48, right: 0 }, 40],
  ])('with %s the page keeps clear of them', (_label, width, height, insets, strip) => {
    renderWithBars(width, height, insets);
    expect(style('home-page')).toMatchObject({
      backgroundColor: opaque(station.darkBackground),
      paddingLeft: insets.left,
      paddingRight: insets.right,
      paddingBottom: insets.bottom,
    });
    // The top inset belongs to the strip alone; padding the frame as well would count the status
    // bar twice.
    expect(style('home-page')).not.toHaveProperty('paddingTop');
    // The larger of 40 and the top inset: a 24 bar gives 40, a 52 cut-out gives 52.
    expect(style('home-page-padding').paddingTop).toBe(strip);
    // The web view asks for the screen's width, and takes no more than the body gives.
    expect(StyleSheet.flatten(screen.getByTestId('native-web-view').props.containerStyle)).toMatchObject({
      maxWidth: '100%',
    });
  });
});

describe('the keyboard over the home page', () => {
  // A 412 x 915 phone, edge to edge. Android 11 and later report the keyboard
  // from the window insets: `height` is the keyboard's inset less the system
  // bars', `screenY` the visible frame's bottom, which is the keyboard's top;
  // on hiding, `screenY` is the visible frame's height. A change of height
  // while open comes only from older versions, as a new keyboardDidShow.
  const SCREEN = { width: 412, height: 915 };
  // For a keyboard of 300 over a navigation bar of 48, screenY is 915 - 48 - 300 = 567.
  const shown = (keyboard: number, navigationBar: number) => ({
    endCoordinates: {
      screenX: 0,
      screenY: SCREEN.height - navigationBar - keyboard,
      width: SCREEN.width,
      height: keyboard,
    },
    easing: 'keyboard',
    duration: 0,
  });
  // With bars of 24 and 48, screenY is 915 - 24 - 48 = 843, while the body without a keyboard ends
  // at 915 - 48 = 867. Taking screenY as the bottom edge on hiding would leave a gap of 24.
  const hidden = (statusBar: number, navigationBar: number) => ({
    endCoordinates: {
      screenX: 0,
      screenY: SCREEN.height - statusBar - navigationBar,
      width: SCREEN.width,
      height: 0,
    },
    easing: 'keyboard',
    duration: 0,
  });

  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  /** Where the body ends, and the web view's height, from the frame's and the body's styles. */
  const geometry = () => {
    // Both paddings are taken off the window's height; the body may have none before the first
    // keyboard event, hence the 0.
    const bodyBottom =
      SCREEN.height - style('home-page').paddingBottom - (style('home-page-body').paddingBottom ?? 0);
    return { bodyBottom, webViewHeight: bodyBottom - style('home-page-padding').paddingTop };
  };
  // Awaited: a listener may settle its state a moment later.
  const send = (event: string, payload: unknown) =>
    act(async () => void DeviceEventEmitter.emit(event, payload));

  it.each([
    [24, 0],
    [24, 24],
    [24, 48],
    [52, 48],
  ])(
    'with a %p status bar and a %p navigation bar: ends at the keyboard, follows it, and returns to the same geometry',
    async (statusBar, navigationBar) => {
      render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, ...SCREEN },
            insets: { top: statusBar, bottom: navigationBar, left: 0, right: 0 },
          }}
        >
          <Themed dark={false}>
            <HomePageWidget />
          </Themed>
        </SafeAreaProvider>,
      );
      // Laid out as Android lays it out: the body above the navigation bar.
      fireEvent(screen.getByTestId('home-page-body'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height - navigationBar } },
        persist() {},
      });
      // With bars of 52 and 48 the strip is 52, the body ends at 867 and the web view is 867 - 52
      // = 815 high.
      const strip = Math.max(40, statusBar);
      const withoutKeyboard = {
        bodyBottom: SCREEN.height - navigationBar,
        webViewHeight: SCREEN.height - navigationBar - strip,
      };
      expect(geometry()).toEqual(withoutKeyboard);

      // The same height twice shows that hiding leaves nothing behind for the next opening; 360
      // then shows that a new height is taken up.
      for (const keyboard of [300, 300, 360]) {
        const event = shown(keyboard, navigationBar);
        await send('keyboardDidShow', event);
        // With bars of 24 and 48, a keyboard of 300 puts the body's end at 567 and leaves the web
        // view 567 - 40 = 527.
        expect(geometry()).toEqual({
          bodyBottom: event.endCoordinates.screenY,
          webViewHeight: event.endCoordinates.screenY - strip,
        });
        await send('keyboardDidHide', hidden(statusBar, navigationBar));
        expect(geometry()).toEqual(withoutKeyboard);
      }

      // A new height while open: the body follows, and still comes back whole.
      await send('keyboardDidShow', shown(300, navigationBar));
      // No hide comes in between, so the new height has to replace the old one. Over a bar of 48
      // the body ends at 915 - 48 - 360 = 507; adding 360 to the earlier 300 would put it at 207.
      await send('keyboardDidShow', shown(360, navigationBar));
      expect(geometry().bodyBottom).toBe(SCREEN.height - navigationBar - 360);
      // A lower keyboard has to give space back, so keeping the largest height seen would fail
      // here.
      await send('keyboardDidShow', shown(250, navigationBar));
      expect(geometry().bodyBottom).toBe(SCREEN.height - navigationBar - 250);
      await send('keyboardDidHide', hidden(statusBar, navigationBar));
      expect(geometry()).toEqual(withoutKeyboard);
      // The frame itself never moves for the keyboard.
      expect(style('home-page').paddingBottom).toBe(navigationBar);
    },
  );

  it('covers nothing for a keyboard that covers nothing of the window (floating, or beside a split screen)', async () => {
    render(
      <Themed dark={false}>
        <HomePageWidget />
      </Themed>,
    );
    // The height of 0 decides: going by screenY would have the body end at 600, though nothing of
    // the window is covered.
    await send('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 600, width: 412, height: 0 } });
    expect(style('home-page-body').paddingBottom).toBe(0);
  });

  it('stops listening when the page goes', () => {
    const view = render(
      <Themed dark={false}>
        <HomePageWidget />
      </Themed>,
    );
    // Compared as a difference, so listeners that do not belong to this page make no odds.
    const listeners = () => DeviceEventEmitter.listenerCount('keyboardDidShow');
    const before = listeners();
    view.unmount();
    expect(listeners()).toBe(before - 1);
  });
});

describe('the back button on the home page', () => {
  it('is answered by the page: the app stays open and the web view keeps its history', () => {
    // Stubbed because BackHandler calls exitApp when no subscriber returns true, so a call here
    // would mean the page let the press through.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    render(
      <Themed dark={false}>
        <HomePageWidget />
      </Themed>,
    );
    const webView = screen.getByTestId('native-web-view').props.instanceId;

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

    expect(exitApp).not.toHaveBeenCalled();
    // The same instance means the web view was not remounted, which would have lost its history.
    expect(screen.getByTestId('native-web-view').props.instanceId).toBe(webView);
  });
});
