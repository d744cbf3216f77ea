/*
 * Mounts the page stack with two small pages in a NavigationContainer and checks which page is
 * mounted, which can be reached and how it is painted. The pages record their mounts in a shared
 * set and list, which tell a page kept alive from one built again. Both are emptied before each
 * test.
 */
import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { createPageStackNavigator } from '../page_stack';

/**
 * Names of the pages mounted right now; the cleanup of a page's effect takes its name out again.
 */
const mounted = new Set<string>();
/**
 * Each mount in order, never shortened by an unmount: a page built twice would appear twice.
 */
const mounts: string[] = [];

// A page that records when it is mounted and unmounted, so that a remount shows.
function Page({ name }: { name: string }) {
  useEffect(() => {
    mounted.add(name);
    mounts.push(name);
    return () => {
      mounted.delete(name);
    };
  }, [name]);
  return <Text testID={`page-${name}`}>{name}</Text>;
}

function renderStack(theme: Theme = DefaultTheme) {
  const Stack = createPageStackNavigator();
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref} theme={theme}>
      <Stack.Navigator initialRouteName="first">
        <Stack.Screen name="first">{() => <Page name="first" />}</Stack.Screen>
        <Stack.Screen name="second">{() => <Page name="second" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

beforeEach(() => {
  mounted.clear();
  mounts.length = 0;
});

describe('the page stack', () => {
  it('shows only the initial page at first', () => {
    renderStack();
    expect(screen.getByTestId('page-first')).toBeTruthy();
    expect(screen.queryByTestId('page-second', { includeHiddenElements: true })).toBeNull();
  });

  it('shows a page pushed on top, keeping the one below mounted but out of sight and reach', () => {
    const ref = renderStack();
    act(() => ref.navigate('second'));

    expect(screen.getByTestId('page-second')).toBeTruthy();
    // Without includeHiddenElements the query passes over a page under `display: 'none'`, so null
    // here means hidden, while the set below shows it is still mounted.
    expect(screen.queryByTestId('page-first')).toBeNull();
    expect(mounted).toEqual(new Set(['first', 'second']));

    act(() => ref.goBack());

    expect(screen.getByTestId('page-first')).toBeTruthy();
    // Hidden elements count here, so null means the popped page is gone and not merely out of
    // sight.
    expect(screen.queryByTestId('page-second', { includeHiddenElements: true })).toBeNull();
    expect(mounted).toEqual(new Set(['first']));
    // The page below was never built again.
    expect(mounts).toEqual(['first', 'second']);
  });

  it.each([
    ['light', DefaultTheme],
    ['dark', DarkTheme],
  ])('paints the page with the %s theme background, as a native stack does', (_, theme) => {
    renderStack(theme);
    let node = screen.getByTestId('page-first').parent;
    // Climbs to the nearest ancestor that sets a background; if none does, node ends as null and
    // the expectation fails on undefined.
    while (node && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)?.backgroundColor).toBe(theme.colors.background);
  });
});
