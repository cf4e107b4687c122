import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, type RenderResult } from '@testing-library/react-native';
import { createRef, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootParamList, RouteName } from '../src/ui/routes';
import { LanguageProvider } from '../src/i18n';
import type { DriverRecord } from '../src/service/records';
import { stopBackground } from '../src/location/trackingEngine';
import { AuthProvider, DRIVER_KEY, TOKEN_KEY } from '../src/session/AuthProvider';
import { fakeSecureStore } from './platform/secureStore';

export const TEST_DRIVER: DriverRecord = { id: 1, name: 'Olena Kovalenko', carrierName: 'Prairie Freight' };

/** A cache for one test: no retries, nothing collected while Jest runs. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity, networkMode: 'always' },
    },
  });
}

const INSETS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface ProviderOptions {
  /** Signed in as this driver (token stored before the session restores); null for signed out. */
  signedIn?: { token: string; driver?: DriverRecord | null } | null;
  queryClient?: QueryClient;
  /** Stored language choice. */
  lang?: 'en' | 'uk' | 'ru';
}

function seedStorage(opts: ProviderOptions) {
  const signedIn = opts.signedIn === undefined ? { token: 'test-token', driver: TEST_DRIVER } : opts.signedIn;
  if (signedIn) {
    fakeSecureStore.items.set(TOKEN_KEY, signedIn.token);
    if (signedIn.driver !== null) fakeSecureStore.items.set(DRIVER_KEY, JSON.stringify(signedIn.driver ?? TEST_DRIVER));
  }
  if (opts.lang) fakeSecureStore.items.set('dovrane_driver_lang', opts.lang);
}

/** Wraps `ui` in the app's providers with a fresh cache and waits for the stored sign-in to restore. */
export async function renderWithProviders(
  ui: ReactElement,
  opts: ProviderOptions = {},
): Promise<RenderResult & { queryClient: QueryClient }> {
  seedStorage(opts);
  const queryClient = opts.queryClient ?? createTestQueryClient();
  const result = render(
    <SafeAreaProvider initialMetrics={INSETS}>
      <LanguageProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider stopBackground={stopBackground}>{ui}</AuthProvider>
        </QueryClientProvider>
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  return Object.assign(result, { queryClient });
}

const Stack = createNativeStackNavigator<RootParamList>();

/** Shows where a screen navigated: "route:<Name> <params as JSON>". */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export interface ScreenOptions<R extends RouteName> extends ProviderOptions {
  params?: RootParamList[R];
  /** Routes the screen may open; each shows a RouteProbe. Default: every route. */
  otherRoutes?: RouteName[];
}

const ALL_ROUTES: RouteName[] = [
  'PhoneEntry',
  'CodeVerify',
  'MainMenu',
  'InTransit',
  'LoadHistory',
  'LoadDetail',
  'LoadPicker',
  'EPOD',
  'SendPin',
  'Safety',
  'DriverDocuments',
  'Map',
  'TruckStops',
  'WeighStations',
  'CatScales',
  'WalmartParking',
  'ChatHome',
  'GeneralChat',
  'MessageDispatcher',
  'Receipt',
  'HomeTime',
  'Pay',
  'MyCards',
  'Outbox',
];

/**
 * Renders one screen as the first route of a stack, with every other route as a probe, inside the
 * app's providers. `navigation` gives access to the container (current route, going back).
 */
export async function renderScreen<R extends RouteName>(
  name: R,
  component: ComponentType<never>,
  opts: ScreenOptions<R> = {},
) {
  const navigation = createRef<NavigationContainerRef<RootParamList>>();
  const others = (opts.otherRoutes ?? ALL_ROUTES).filter((r) => r !== name);
  const result = await renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={name}>
        <Stack.Screen name={name} component={component as ComponentType<object>} initialParams={opts.params as never} />
        {others.map((r) => (
          <Stack.Screen key={r} name={r} component={RouteProbe as ComponentType<object>} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    opts,
  );
  return Object.assign(result, { navigation });
}
