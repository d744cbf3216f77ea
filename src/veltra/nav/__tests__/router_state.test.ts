/*
 * Checks how a navigation route becomes a router state, how the helpers read its parameters and
 * transition, and how VLParameters loads values for it; the splash notifier is tested on its own.
 * Most tests build a state with the `state` helper, changing only the fields that matter to them.
 * Several compare by identity, because callers get the stored object itself and not a copy.
 */
import { AppStateNotifier } from '../app_state_notifier';
import {
  allParams,
  extraMap,
  routerStateFromRoute,
  TransitionInfo,
  transitionInfo,
  type VLRouterState,
} from '../router_state';
import { VLParameters } from '../vl_parameters';

/**
 * Overrides are spread one level deep: a test that gives `uri` replaces all of it, so it must
 * supply the path as well as the query.
 */
function state(overrides: Partial<VLRouterState> = {}): VLRouterState {
  return {
    uri: { path: '/', queryParameters: {} },
    pathParameters: {},
    extra: undefined,
    pageKey: 'page-1',
    ...overrides,
  };
}

describe('AppStateNotifier', () => {
  // The second stop changes nothing in the flag but still notifies, hence two calls; the count
  // stays at two once the listener is removed.
  it('starts with the splash, clears it, and notifies on every call', () => {
    const notifier = new AppStateNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    expect(notifier.splashActive).toBe(true);
    notifier.stopShowingSplashImage();
    notifier.stopShowingSplashImage();
    expect(notifier.splashActive).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
    notifier.removeListener(listener);
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('has one instance for the process', () => {
    expect(AppStateNotifier.instance).toBe(AppStateNotifier.instance);
  });
});

describe('routerStateFromRoute', () => {
  it('reads a link location with its query', () => {
    // `%E0%A4%A` is cut off in mid-sequence, and decodeURIComponent would throw on it.
    // URLSearchParams does not, so x only has to be some string. `show` is in both the query and
    // the params; the query claims it, which leaves pathParameters empty.
    const result = routerStateFromRoute(
      { key: 'k1', path: '/homePage?show=news&x=%E0%A4%A', params: { show: 'news' } },
      '/homePage',
    );
    expect(result).toEqual({
      uri: { path: '/homePage', queryParameters: { show: 'news', x: expect.any(String) } },
      pathParameters: {},
      extra: undefined,
      pageKey: 'k1',
    });
  });

  it('keeps the params of an in-app navigation as the extra object', () => {
    const extra = { a: 1 };
    // With no path on the route, the location comes from the second argument and the params become
    // the extra object.
    const result = routerStateFromRoute({ key: 'k2', params: extra }, '/homePage');
    expect(result.uri.path).toBe('/homePage');
    expect(result.extra).toBe(extra);
  });
});

describe('extraMap', () => {
  it('makes a fresh empty map when there is no extra object', () => {
    const s = state();
    // The write lands in a throwaway map; were the empty map shared, the next call would show
    // `added`.
    extraMap(s).added = true;
    expect(extraMap(s)).toEqual({});
  });

  it('hands back the extra map itself', () => {
    const extra = { a: 1 };
    expect(extraMap(state({ extra }))).toBe(extra);
  });

  // Only objects whose prototype is Object.prototype or null count as maps, so a list and a date
  // fail although both are objects.
  it.each([
    ['a text', 'text'],
    ['a list', [1, 2]],
    ['a number', 3],
    ['a date', new Date(0)],
  ])('rejects %s with a type error', (_label, extra) => {
    expect(() => extraMap(state({ extra }))).toThrow(TypeError);
  });
});

describe('allParams', () => {
  it('takes extra over query over path', () => {
    const s = state({
      pathParameters: { id: 'path', onlyPath: 'p' },
      uri: { path: '/', queryParameters: { id: 'query', other: 'q' } },
      extra: { id: 'extra' },
    });
    // `id` is in all three sources and extra wins; with extra gone, the query's value comes before
    // the path's.
    expect(allParams(s)).toEqual({ id: 'extra', onlyPath: 'p', other: 'q' });
    expect(allParams({ ...s, extra: undefined }).id).toBe('query');
  });
});

describe('transitionInfo', () => {
  it.each([
    ['no extra', undefined],
    ['an extra without the key', { a: 1 }],
  ])('defaults with %s', (_label, extra) => {
    const info = transitionInfo(state({ extra }));
    expect(info).toEqual(new TransitionInfo(false, 'fade', 300));
    expect(info.alignment).toBeUndefined();
  });

  it('returns the stored transition', () => {
    // Each value differs from the default of false, 'fade' and 300, so falling back to the default
    // could not pass.
    const stored = new TransitionInfo(true, 'scale', 120);
    expect(transitionInfo(state({ extra: { __transition_info__: stored } }))).toBe(stored);
  });

  // A key that is present but holds null is an error, unlike a missing key, which gives the
  // default. A plain object with a matching field is rejected too, as the check is instanceof.
  it.each([null, { transitionEnabled: true }, 'fade'])('rejects %p under the key', (value) => {
    expect(() => transitionInfo(state({ extra: { __transition_info__: value } }))).toThrow(TypeError);
  });
});

describe('VLParameters', () => {
  const withQuery = (queryParameters: Record<string, string>, extra?: object) =>
    state({ uri: { path: '/', queryParameters }, extra });

  it('counts only text values that have a loader', () => {
    // `count` has a loader but its value is the number 3, so it is not asynchronous; `unknown` is
    // a text without a loader.
    const params = new VLParameters(withQuery({ id: '7' }, { count: 3 }), {
      id: jest.fn(),
      count: jest.fn(),
    });
    expect(params.isAsyncParam(['id', '7'])).toBe(true);
    expect(params.isAsyncParam(['count', 3])).toBe(false);
    expect(params.isAsyncParam(['unknown', 'x'])).toBe(false);
    expect(params.hasFutures).toBe(true);
    expect(new VLParameters(withQuery({ other: 'x' }), { id: jest.fn() }).hasFutures).toBe(false);
  });

  // Each row gives the loader, the expected answer and the expected loaded values. The promise
  // resolves in every case: a null, a rejection and a throw all answer false and store nothing.
  it.each([
    ['yields a value', () => Promise.resolve({ name: 'Show' }), true, { id: { name: 'Show' } }],
    ['yields null', () => Promise.resolve(null), false, {}],
    ['fails', () => Promise.reject(new Error('offline')), false, {}],
    [
      'throws when called',
      () => {
        // Thrown before any promise exists, so handling rejections alone would not catch it.
        throw new Error('broken');
      },
      false,
      {},
    ],
  ])('completes when the loader %s', async (_label, loader, answer, loaded) => {
    const params = new VLParameters(withQuery({ id: '7' }), { id: loader });
    await expect(params.completeFutures()).resolves.toBe(answer);
    expect(params.loadedParams).toEqual(loaded);
  });

  // True with no loaders at all, so false is left for a loader that gave nothing.
  it('completes with true when nothing is to load', async () => {
    await expect(new VLParameters(state(), {}).completeFutures()).resolves.toBe(true);
  });

  it('passes the parameter text to its loader', async () => {
    const loader = jest.fn().mockResolvedValue('ok');
    await new VLParameters(withQuery({ id: '7' }), { id: loader }).completeFutures();
    expect(loader).toHaveBeenCalledWith('7');
  });
});
