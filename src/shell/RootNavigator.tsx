import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { useT } from '#/i18n';
import { useAuth } from '#/session/AuthProvider';
import { pickerTitle, SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type RouteEntry } from './routeTable';
import type { RootParamList } from '#/ui/routes';
import { SCREENS } from './screens';
import { colors, READING_WIDTH } from '#/ui/theme';
import { IconButton } from '#/ui/IconButton';
import { ScreenErrorBoundary } from '#/ui/ScreenErrorBoundary';
import { ScreenFrame } from '#/ui/ScreenFrame';
import { HeaderTitle } from './HeaderTitle';
import { ScreenSpinner } from '#/ui/Spinner';

const Stack = createNativeStackNavigator<RootParamList>();

const headerLook: NativeStackNavigationOptions = {
  headerTintColor: colors.primary,
  headerStyle: { backgroundColor: colors.surface },
  headerShadowVisible: false,
  // On a tablet or a desktop the screens keep a reading width in the middle.
  contentStyle: { backgroundColor: colors.background, width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
};

/**
 * Each screen below its header: under the offline banner's frame, and under its own error boundary,
 * so a failure never blanks the app.
 */
const guarded = ({ children, options }: { children: ReactElement; options: NativeStackNavigationOptions }) => (
  <ScreenFrame headerless={options.headerShown === false}>
    <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
  </ScreenFrame>
);

/** Routes that use the whole width whatever the screen: the map. */
const FULL_WIDTH: ReadonlySet<string> = new Set(['Map']);
const fullWidth: NativeStackNavigationOptions = { contentStyle: { backgroundColor: colors.background } };

/** The header's back control, full touch size and named in the driver's language, and its title. */
function withBack(t: (key: string) => string) {
  return ({ navigation }: { navigation: { goBack: () => void } }): NativeStackNavigationOptions => ({
    ...headerLook,
    headerTitle: HeaderTitle,
    headerLeft: ({ canGoBack }) =>
      canGoBack ? <IconButton glyph="arrow-back" size={24} label={t('Back')} onPress={navigation.goBack} /> : null,
  });
}

function screensOf(routes: readonly RouteEntry[], t: (key: string) => string) {
  return routes.flatMap((entry) => {
    const component = SCREENS[entry.name];
    if (!component) return [];
    return [
      <Stack.Screen
        key={entry.name}
        name={entry.name}
        component={component as ComponentType<object>}
        {...(entry.initialParams ? { initialParams: entry.initialParams as never } : {})}
        options={
          entry.name === 'LoadPicker'
            ? ({ route }) => ({ title: pickerTitle(route.params as RootParamList['LoadPicker'], t) })
            : {
                ...(entry.title === null ? { headerShown: false, title: 'Dovrane' } : { title: t(entry.title) }),
                ...(FULL_WIDTH.has(entry.name) ? fullWidth : {}),
              }
        }
      />,
    ];
  });
}

export function RootNavigator() {
  const { token, loading } = useAuth();
  const t = useT();

  if (loading) {
    return <ScreenSpinner />;
  }

  // The key drops the whole old stack when the driver signs in or out.
  return token ? (
    <Stack.Navigator key="signed-in" screenOptions={withBack(t)}>
      <Stack.Group screenLayout={guarded}>{screensOf(SIGNED_IN_ROUTES, t)}</Stack.Group>
    </Stack.Navigator>
  ) : (
    <Stack.Navigator key="signed-out" screenOptions={withBack(t)}>
      <Stack.Group screenLayout={guarded}>{screensOf(SIGNED_OUT_ROUTES, t)}</Stack.Group>
    </Stack.Navigator>
  );
}
