import {
  getStateFromPath as parseLocation,
  type LinkingOptions,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { HomePageWidget } from '../../pages/home_page/home_page_widget';
import { settings } from '../../settings';
import { hideNativeSplash } from '../splash/native_splash';
import { AppStateNotifier, useNotifierRevision } from './app_state_notifier';
import { createPageStackNavigator } from './page_stack';
import {
  routerStateFromRoute,
  transitionInfo,
  type NavigationRoute,
  type VLRouterState,
} from './router_state';
import { SplashCover } from './splash_cover';
import { notificationTaps } from './notification_taps';
import { StationLinks, StationLinksContext } from './station_links';
import { VLParameters, type ParamLoaders } from './vl_parameters';
import { log } from '../kit/log';

export { AppStateNotifier } from './app_state_notifier';

export type ContentBuilder = (params: VLParameters) => ReactNode;

/** A route as the router registers it. */
export interface RouterRoute {
  name: string;
  path: string;
  buildPage: (state: VLRouterState) => ReactNode;
}

export class VLRoute {
  constructor(
    readonly routeName: string,
    readonly routePath: string,
    readonly paramLoaders: ParamLoaders,
    readonly contentBuilder: ContentBuilder,
  ) {}

  toRoute(): RouterRoute {
    return {
      name: this.routeName,
      path: this.routePath,
      buildPage: (state) => buildPage(this, state),
    };
  }
}

/** Shows the content first, and again once the route's asynchronous parameters have loaded. */
function WaitingContent({ params, build }: { params: VLParameters; build: ContentBuilder }) {
  const [, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void params.completeFutures().then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [params]);
  return build(params);
}

function buildPage(record: VLRoute, state: VLRouterState): ReactNode {
  const params = new VLParameters(state, record.paramLoaders);
  const content = params.hasFutures ? (
    <WaitingContent params={params} build={record.contentBuilder} />
  ) : (
    record.contentBuilder(params)
  );
  // Read only to reject a malformed extra object.
  transitionInfo(state);
  return (
    // Whichever page comes first takes over from the launch screen.
    <View key={state.pageKey} style={styles.page} onLayout={hideNativeSplash}>
      {content}
    </View>
  );
}

export const INITIAL_ROUTE = '_initialize';
export const HOME_ROUTE = 'HomePage';
/** Where every location that matches no route lands. */
export const UNMATCHED_ROUTE = '_unmatched';

export interface VeltraRouter {
  readonly notifier: AppStateNotifier;
  readonly routes: readonly RouterRoute[];
  readonly linking: LinkingOptions<ParamListBase>;
  /** The navigator that shows the routes; render it inside the NavigationContainer. */
  readonly Navigator: ComponentType;
  /** Writes one line for each new location shown. */
  logLocation(route: NavigationRoute | undefined): void;
}

const UNMATCHED = (path: string) => ({ routes: [{ name: UNMATCHED_ROUTE, path }] });

/** A route's path as the linking configuration writes it: "/" is "", "/homePage" is "homePage". */
function linkingPath(route: RouterRoute): string {
  return route.path.replace(/^\//, '');
}

export function createRouter(notifier: AppStateNotifier): VeltraRouter {
  // The home page loads under the splash, and is the same page once it ends.
  const splashOrHome = () => (
    <SplashCover covered={notifier.splashActive}>
      <HomePageWidget />
    </SplashCover>
  );
  const routes = [
    new VLRoute(INITIAL_ROUTE, '/', {}, splashOrHome),
    new VLRoute(HOME_ROUTE, '/homePage', {}, () => <HomePageWidget />),
  ].map((route) => route.toRoute());
  // The error builder: the same choice as the root route.
  const unmatched = new VLRoute(UNMATCHED_ROUTE, '*', {}, splashOrHome).toRoute();

  const stationLinks = new StationLinks(settings.stationUrl);
  const Stack = createPageStackNavigator();
  const screens = [...routes, unmatched].map((route) => {
    // Each page builds again whenever the notifier notifies.
    function Page({ route: navigationRoute }: { route: RouteProp<ParamListBase> }) {
      useNotifierRevision(notifier);
      return route.buildPage(routerStateFromRoute(navigationRoute, route.path));
    }
    Page.displayName = `Page(${route.name})`;
    return { name: route.name, component: Page };
  });

  function Navigator() {
    return (
      <StationLinksContext.Provider value={stationLinks}>
        <Stack.Navigator initialRouteName={INITIAL_ROUTE}>
          {screens.map((screen) => (
            <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
          ))}
        </Stack.Navigator>
      </StationLinksContext.Provider>
    );
  }

  const linking: LinkingOptions<ParamListBase> = {
    prefixes: [`${settings.scheme}://`],
    config: {
      screens: Object.fromEntries([...routes, unmatched].map((route) => [route.name, linkingPath(route)])),
    },
    // The launch link chooses the first page; a link to the station's site
    // also the web view's first load. The pages wait for it. Read without
    // the library's 150 ms cut-off, which worked around an old React Native
    // whose answer could never come: a slow start must not lose the link.
    async getInitialURL() {
      let url: string | null = null;
      try {
        url = (await Linking.getInitialURL()) ?? null;
      } catch (error) {
        log.warn('router', 'the launch link could not be read', error);
      }
      stationLinks.launchedWith(url);
      // A tapped notification launches the app with no link of its own.
      if (url === null) {
        try {
          stationLinks.launchedByNotification(notificationTaps()?.launchTap());
        } catch (error) {
          log.warn('router', 'the launching notification could not be read', error);
        }
      }
      return url;
    },
    // A scheme link that arrives while the app runs would push a second page
    // with a second web view that the back button can never leave: the
    // listener stays on the page they reached. A link to the station's site
    // takes the one web view there.
    subscribe() {
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
        if (stationLinks.arrived(url)) return;
        log.info('router', `already running, staying on the page (not following ${url})`);
      });
      const tapped = notificationTaps()?.subscribe((tap) => stationLinks.notificationTapped(tap));
      return () => {
        subscription.remove();
        tapped?.();
      };
    },
    // A malformed link (bad percent-encoding, odd characters) lands where any unmatched location does.
    getStateFromPath(path, options) {
      try {
        return parseLocation(path === '' ? '/' : path, options) ?? UNMATCHED(path);
      } catch {
        return UNMATCHED(path);
      }
    },
  };

  let lastLocation: string | undefined;
  function logLocation(route: NavigationRoute | undefined) {
    if (route === undefined) return;
    const path = route.path ?? routes.find((candidate) => candidate.name === route.name)?.path ?? '/';
    const location = path.startsWith('/') ? path : `/${path}`;
    if (location === lastLocation) return;
    lastLocation = location;
    log.info('router', `showing ${location}`);
  }

  return { notifier, routes, linking, Navigator, logLocation };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
