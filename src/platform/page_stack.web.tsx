import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type NavigationAction,
  type ParamListBase,
  type RouterFactory,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CreatePageStack } from './page_stack.types';

// A browser draws no stack headers (the app's pages draw their own) and no page transitions: each
// page fills the window, the pages beneath the top one are not shown, apart from those under a
// see-through page, and are out of reach of assistive technology. React Navigation's own stack
// would bring its header components, which every page turns off, to the first screen's script.

/** What a page of the stack is drawn from. */
interface PageDescriptor {
  readonly options: NativeStackNavigationOptions;
  render(): ReactNode;
}

// The router's actions are declared without this project's exact optional properties.
const router = StackRouter as unknown as RouterFactory<
  StackNavigationState<ParamListBase>,
  NavigationAction,
  StackRouterOptions
>;

const seeThrough: readonly (string | undefined)[] = [
  'transparentModal',
  'containedTransparentModal',
];

function PageStack(props: NativeStackNavigatorProps) {
  // The stack has no options of its own: all of them are the navigator's.
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder(router, props);
  const active = state.routes.slice(0, state.index + 1);
  const lowestShown = active.findLastIndex(
    (route) => !seeThrough.includes(descriptors[route.key]?.options.presentation),
  );
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.concat(state.preloadedRoutes).map((route, i) => {
          const descriptor = descriptors[route.key];
          return (
            <Page
              key={route.key}
              descriptor={descriptor ?? describe(route, true)}
              focused={i === state.index}
              visible={descriptor !== undefined && i >= lowestShown && i <= state.index}
            />
          );
        })}
      </View>
    </NavigationContent>
  );
}

const Page = memo(function Page({
  descriptor,
  focused,
  visible,
}: {
  readonly descriptor: PageDescriptor;
  readonly focused: boolean;
  readonly visible: boolean;
}) {
  const { colors } = useTheme();
  const { presentation, contentStyle } = descriptor.options;
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        {
          display: visible ? 'flex' : 'none',
          backgroundColor: seeThrough.includes(presentation) ? 'transparent' : colors.background,
        },
      ]}
    >
      <View style={[styles.fill, contentStyle]}>{descriptor.render()}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export const createPageStack = ((config?: Parameters<CreatePageStack>[0]) =>
  createNavigatorFactory(PageStack)(config)) as CreatePageStack;
