import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Tappable } from '../components/tappable';
import { palette } from '../theme/palette';
import type { RootStackParamList } from './types';

// The web gets a stack of its own: native-stack's web view and its header kit
// bring animation and list code into the bundle that the browser never runs.
// Lower screens stay mounted, hidden, so Home keeps its live query under the form.

type Options = Pick<NativeStackNavigationOptions, 'headerShown' | 'headerTitle' | 'title'>;
type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, StackNavigationState<ParamListBase>, Options, Record<string, never>, unknown> &
  StackRouterOptions;

function WebStack({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router }: Props) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { buildHref } = useLinkBuilder();
  const { colors } = useTheme();

  return (
    <NavigationContent>
      {state.routes.map((route, index) => {
        const { options, render } = descriptors[route.key] as Descriptor;
        const focused = index === state.index;
        const below = state.routes[index - 1];
        const back = below && {
          label: `${(descriptors[below.key] as Descriptor).options.title ?? below.name}, back`,
          href: buildHref(below.name, below.params),
          // Pops this screen only: a second tap, or a tap after it closed, pops nothing else.
          onPress: () => navigation.dispatch({ ...StackActions.pop(), source: route.key, target: state.key }),
        };
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[styles.screen, { backgroundColor: colors.background }, !focused && styles.hidden]}
          >
            {options.headerShown === false ? null : (
              <TitleBar back={back} borderColor={colors.border} backgroundColor={colors.card}>
                {typeof options.headerTitle === 'function'
                  ? options.headerTitle({ children: options.title ?? route.name })
                  : (options.headerTitle ?? options.title ?? route.name)}
              </TitleBar>
            )}
            <View style={styles.content}>{render()}</View>
          </View>
        );
      })}
    </NavigationContent>
  );
}

type Descriptor = { options: Options; render: () => ReactNode };
type Back = { label: string; href: string | undefined; onPress: () => void };
type TitleBarProps = { back: Back | undefined; borderColor: string; backgroundColor: string; children: ReactNode };

/** The page's banner: a link to the screen below, when there is one, and the title. */
function TitleBar({ back, borderColor, backgroundColor, children }: TitleBarProps) {
  return (
    <View role="banner" style={[styles.bar, { borderBottomColor: borderColor, backgroundColor }]}>
      {back ? (
        <Tappable href={back.href} label={back.label} onPress={back.onPress} style={styles.back}>
          {createElement(
            'svg',
            { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true },
            createElement('path', { d: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z', fill: palette.text }),
          )}
        </Tappable>
      ) : null}
      <View style={[styles.title, back ? styles.titleAfterBack : null]}>{children}</View>
    </View>
  );
}

// Typed as native-stack's navigator, whose screens and options the app declares.
export const Stack = (createNavigatorFactory(WebStack) as typeof createNativeStackNavigator)<RootStackParamList>();

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, flexDirection: 'column' },
  hidden: { display: 'none' },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  // At least Material's 64; a title that wraps (a large text size) makes it taller rather than spilling out.
  bar: { minHeight: 64, paddingVertical: 4, flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, zIndex: 1 },
  back: { marginStart: 8, padding: 8, borderRadius: 20 },
  title: { marginStart: 16, flexShrink: 1 },
  titleAfterBack: { marginStart: 4 },
});
