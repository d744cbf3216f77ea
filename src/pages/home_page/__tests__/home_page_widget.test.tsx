import { DarkTheme, DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  BackHandler,
  DeviceEventEmitter,
  Keyboard,
  StatusBar,
  StyleSheet,
  type KeyboardEvent,
} from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { opaque, station } from '../../../../test/station';
import * as models from '../../../veltra/veltra_model';
import { HomePageModel } from '../home_page_model';
import { HomePageWidget } from '../home_page_widget';

const frameColour = () => StyleSheet.flatten(screen.getByTestId('home-page').props.style).backgroundColor;

function Themed({ dark, children }: { dark: boolean; children: React.ReactNode }) {
  return <ThemeProvider value={dark ? DarkTheme : DefaultTheme}>{children}</ThemeProvider>;
}

describe('HomePageWidget', () => {
  it('keeps one initialised model across re-renders, and gives a second page its own', () => {
    const createModel = jest.spyOn(models, 'createModel');
    const view = render(
      <Themed dark={false}>
        <HomePageWidget />
      </Themed>,
    );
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
    const [first, second] = createModel.mock.results.map((result) => result.value as HomePageModel);
    expect(first).toBeInstanceOf(HomePageModel);
    expect(second).not.toBe(first);
    expect([first?._initDone, second?._initDone]).toEqual([true, true]);
  });

  it('initialises a model once: a second _init changes nothing', () => {
    const model = models.createModel(() => new HomePageModel());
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
    expect(frameColour()).toBe(opaque(station.darkBackground));
  });

  it('gives the body up to the keyboard while it is shown, and back when it closes', async () => {
    const listeners = new Map<string, (event: KeyboardEvent | null) => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((type, listener) => {
      listeners.set(type, listener as (event: KeyboardEvent | null) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    render(
      <Themed dark={false}>
        <HomePageWidget />
      </Themed>,
    );
    const body = () => screen.getByTestId('home-page-body');
    fireEvent(body(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 740 } },
      persist() {},
    });
    const bottomPadding = () => StyleSheet.flatten(body().props.style).paddingBottom ?? 0;

    await act(async () => {
      listeners.get('keyboardDidShow')?.({
        endCoordinates: { screenX: 0, screenY: 440, width: 360, height: 300 },
      } as KeyboardEvent);
    });
    expect(bottomPadding()).toBe(300);
    await act(async () => listeners.get('keyboardDidHide')?.(null));
    expect(bottomPadding()).toBe(0);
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
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });
});

describe('the system bars around the home page', () => {
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  function renderWithBars(width: number, height: number, insets: Metrics['insets']) {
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
    expect(style('home-page')).not.toHaveProperty('paddingTop');
    expect(style('home-page-padding').paddingTop).toBe(strip);
    // The web view asks for the screen's width, and takes no more than the body gives.
    expect(StyleSheet.flatten(screen.getByTestId('native-web-view').props.containerStyle)).toMatchObject({
      maxWidth: '100%',
    });
  });

  it('ends the body at the keyboard, not the keyboard plus the navigation bar', async () => {
    const listeners = new Map<string, (event: KeyboardEvent | null) => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((type, listener) => {
      listeners.set(type, listener as (event: KeyboardEvent | null) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    renderWithBars(360, 740, { top: 24, bottom: 48, left: 0, right: 0 });
    // Above the navigation bar, as Android lays it out.
    fireEvent(screen.getByTestId('home-page-body'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 692 } },
      persist() {},
    });
    await act(async () => {
      listeners.get('keyboardDidShow')?.({
        endCoordinates: { screenX: 0, screenY: 440, width: 360, height: 252 },
      } as KeyboardEvent);
    });
    expect(style('home-page-body').paddingBottom).toBe(692 - 440);
    expect(style('home-page').paddingBottom).toBe(48);
  });
});

describe('the back button on the home page', () => {
  it('is answered by the page: the app stays open and the web view keeps its history', () => {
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
    expect(screen.getByTestId('native-web-view').props.instanceId).toBe(webView);
  });
});
