// What the router hands a page for one navigation, and the helpers that read it.

export type PageTransitionType =
  'fade' | 'rightToLeft' | 'leftToRight' | 'topToBottom' | 'bottomToTop' | 'scale' | 'rotate' | 'size';

export const TRANSITION_INFO_KEY = '__transition_info__';

export class TransitionInfo {
  constructor(
    readonly transitionEnabled: boolean,
    readonly transitionKind: PageTransitionType,
    /** Milliseconds. */
    readonly transitionDuration: number,
    /** Where a transition would be anchored; nothing sets or reads it yet. */
    readonly alignment?: string,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }
}

export interface VLRouterState {
  /** The location: its path and its query parameters. */
  uri: { path: string; queryParameters: Record<string, string> };
  pathParameters: Record<string, string>;
  /** The object passed along with an in-app navigation; undefined for links. */
  extra: unknown;
  /** Stays the same for the same page on every build. */
  pageKey: string;
}

/** The parts of a react-navigation route that the router state is made from. */
export interface NavigationRoute {
  key: string;
  name?: string;
  path?: string;
  params?: object;
}

function parseQuery(query: string): Record<string, string> {
  // URLSearchParams never throws, also on malformed percent-encoding.
  return Object.fromEntries(new URLSearchParams(query));
}

function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

export function routerStateFromRoute(route: NavigationRoute, routePath: string): VLRouterState {
  if (route.path !== undefined) {
    // Reached through a link: its params hold the query and path parameters.
    const queryStart = route.path.indexOf('?');
    const path = queryStart < 0 ? route.path : route.path.slice(0, queryStart);
    const queryParameters = queryStart < 0 ? {} : parseQuery(route.path.slice(queryStart + 1));
    const pathParameters: Record<string, string> = {};
    for (const [name, value] of Object.entries(route.params ?? {})) {
      if (!(name in queryParameters) && typeof value === 'string') pathParameters[name] = value;
    }
    return {
      uri: { path: normalisePath(path), queryParameters },
      pathParameters,
      extra: undefined,
      pageKey: route.key,
    };
  }
  return {
    uri: { path: routePath, queryParameters: {} },
    pathParameters: {},
    extra: route.params,
    pageKey: route.key,
  };
}

function isStringMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The extra object as a map: the object itself, or a new empty map when there is none. */
export function extraMap(state: VLRouterState): Record<string, unknown> {
  if (state.extra == null) return {};
  if (!isStringMap(state.extra)) {
    throw new TypeError(
      `The navigation's extra object must be a map from string to value, got ${describe(state.extra)}`,
    );
  }
  return state.extra;
}

/** Path, then query, then extra parameters; a later source wins. */
export function allParams(state: VLRouterState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.uri.queryParameters, ...extraMap(state) };
}

export function transitionInfo(state: VLRouterState): TransitionInfo {
  const extra = extraMap(state);
  if (!Object.hasOwn(extra, TRANSITION_INFO_KEY)) return TransitionInfo.appDefault();
  const value = extra[TRANSITION_INFO_KEY];
  if (!(value instanceof TransitionInfo)) {
    throw new TypeError(`"${TRANSITION_INFO_KEY}" must hold a TransitionInfo, got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? (value.constructor?.name ?? 'an object') : typeof value;
}
