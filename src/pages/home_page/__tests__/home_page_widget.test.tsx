import { DarkTheme, DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Keyboard, StyleSheet, type KeyboardEvent } from 'react-native';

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
    expect(frameColour()).toBe('#F1F4F8FF');
    view.rerender(
      <Themed dark>
        <HomePageWidget />
      </Themed>,
    );
    expect(frameColour()).toBe('#1D2428FF');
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
    const frame = () => screen.getByTestId('home-page');
    fireEvent(frame(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 740 } },
      persist() {},
    });
    const bottomPadding = () => StyleSheet.flatten(frame().props.style).paddingBottom ?? 0;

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
