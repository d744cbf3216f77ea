// The navigator that shows the router's pages: react-navigation's own stack
// router, drawn as plain views. The app's pages have no header and no page
// transition, so a native stack (react-native-screens, the header elements and
// their colour helpers) would cost about 9 % of the bundle for nothing.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

type PageStackOptions = Record<string, never>;
type PageStackEventMap = Record<string, never>;
type PageStackNavigationProp = NavigationProp<
  ParamListBase,
  string,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageStackOptions,
  PageStackEventMap
> &
  StackActionHelpers<ParamListBase>;

type PageStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageStackOptions,
  PageStackEventMap,
  PageStackNavigationProp
> &
  StackRouterOptions;

function PageStackNavigator(props: PageStackProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PageStackOptions,
    PageStackEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  // Every page in the stack stays mounted, as in a native stack; only the top
  // one is laid out, seen and reachable. Each page is painted with the theme's
  // background, as a native stack paints its screens.
  const background = { backgroundColor: colors.background };
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <View key={route.key} style={[index === state.index ? styles.page : styles.hidden, background]}>
          {descriptors[route.key]!.render()}
        </View>
      ))}
    </View>,
  );
}

type PageStackTypeBag = {
  ParamList: ParamListBase;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamListBase>;
  ScreenOptions: PageStackOptions;
  EventMap: PageStackEventMap;
  NavigationList: { [RouteName in keyof ParamListBase]: PageStackNavigationProp };
  Navigator: typeof PageStackNavigator;
};

export function createPageStackNavigator<
  const TypeBag extends NavigatorTypeBagBase = PageStackTypeBag,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(PageStackNavigator)(config) as TypedNavigator<TypeBag, Config>;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
