import {
  createNavigatorFactory,
  type Descriptor,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
  NativeStackTypeBag,
} from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

// The root stack's navigator in the browser. It routes as the native stack does (React
// Navigation's own stack router, so routes, parameters, back, focus events and the address bar
// behave alike) and draws what the native stack draws in a browser, where it has no animation and
// no native screens: the route on top, with the routes under it kept mounted but hidden, each
// with its content style. Without the native stack's header machinery there is no header to lay
// out and nothing measures the window before the first screen is drawn.

type SceneDescriptor = Descriptor<NativeStackNavigationOptions, never, never>;

function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <Scene
          key={route.key}
          descriptor={descriptors[route.key] as unknown as SceneDescriptor}
          shown={index === state.index}
        />
      ))}
    </View>,
  );
}

/** One route's screen: drawn on top when shown, otherwise kept as it is but hidden. */
const Scene = memo(function Scene({
  descriptor,
  shown,
}: {
  descriptor: SceneDescriptor;
  shown: boolean;
}) {
  return (
    <View
      aria-hidden={!shown}
      style={[styles.scene, shown ? null : styles.hidden, descriptor.options.contentStyle]}
    >
      {descriptor.render()}
    </View>
  );
});

export function createWebStackNavigator<
  const ParamList extends ParamListBase,
  const Config extends StaticConfig<NativeStackTypeBag<ParamList>> = StaticConfig<
    NativeStackTypeBag<ParamList>
  >,
>(config?: Config): TypedNavigator<NativeStackTypeBag<ParamList>, Config> {
  return createNavigatorFactory(WebStackNavigator)(config) as unknown as TypedNavigator<
    NativeStackTypeBag<ParamList>,
    Config
  >;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
