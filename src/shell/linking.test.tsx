/*
 * Checks the mapping between web addresses and navigation stacks in both directions. Route paths
 * are compared first, then addresses are parsed into stacks and stacks written back as addresses,
 * and one case sends nested parameters through both steps. The last test mounts a real navigator
 * to see what becomes of a parsed stack whose routes it does not have.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getPathFromState, getStateFromPath, kebabCase, ROUTE_PATHS } from './linking';
import type { RootParamList } from '#/ui/routes';

describe('route paths', () => {
  it('gives every route a kebab-case path, the main menu "/"', () => {
    // The whole map is compared, so a route added to or renamed in either route table fails here
    // until its path is listed.
    expect(ROUTE_PATHS).toEqual({
      MainMenu: '',
      InTransit: 'in-transit',
      LoadHistory: 'load-history',
      LoadDetail: 'load-detail',
      LoadPicker: 'load-picker',
      EPOD: 'epod',
      SendPin: 'send-pin',
      Safety: 'safety',
      DriverDocuments: 'driver-documents',
      Map: 'map',
      TruckStops: 'truck-stops',
      WeighStations: 'weigh-stations',
      CatScales: 'cat-scales',
      WalmartParking: 'walmart-parking',
      ChatHome: 'chat-home',
      GeneralChat: 'general-chat',
      MessageDispatcher: 'message-dispatcher',
      Receipt: 'receipt',
      HomeTime: 'home-time',
      Pay: 'pay',
      MyCards: 'my-cards',
      Outbox: 'outbox',
      PhoneEntry: 'phone-entry',
      CodeVerify: 'code-verify',
    });
  });

  // ABCRoute covers the second replacement in kebabCase, which parts a run of capitals from the
  // word after it (ABC-Route). EPOD matches neither replacement and is only lowercased.
  it.each([
    ['LoadDetail', 'load-detail'],
    ['EPOD', 'epod'],
    ['MyCards', 'my-cards'],
    ['ABCRoute', 'abc-route'],
  ])('writes %s as %s', (name, path) => expect(kebabCase(name)).toBe(path));
});

describe('getStateFromPath', () => {
  // Query values come back as strings, so loadId=12 is expected as '12', although a stack built
  // inside the app may hold the number 12.
  it.each([
    ['/', { routes: [{ name: 'MainMenu' }] }],
    ['/phone-entry', { routes: [{ name: 'PhoneEntry' }] }],
    ['/weigh-stations', { index: 1, routes: [{ name: 'MainMenu' }, { name: 'WeighStations' }] }],
    ['/walmart-parking/', { index: 1, routes: [{ name: 'MainMenu' }, { name: 'WalmartParking' }] }],
    [
      '/load-detail?loadId=12',
      { index: 1, routes: [{ name: 'MainMenu' }, { name: 'LoadDetail', params: { loadId: '12' } }] },
    ],
    [
      '/load-detail?loadId=12&initialTab=messages',
      {
        index: 1,
        routes: [{ name: 'MainMenu' }, { name: 'LoadDetail', params: { loadId: '12', initialTab: 'messages' } }],
      },
    ],
    // the number is not taken from an address: the code screen starts again from phone entry
    ['/code-verify?phone=555%200101', { routes: [{ name: 'PhoneEntry' }] }],
    ['/no-such-page', undefined],
  ])('opens %s', (path, expected) => {
    const state = getStateFromPath(path);
    // React Navigation records the source path on the route it parses; the replacer drops it so
    // that the cases list only names and parameters. The check on state comes first because
    // JSON.stringify gives undefined for an unknown page, which JSON.parse would reject.
    expect(state && JSON.parse(JSON.stringify(state, (k, v) => (k === 'path' ? undefined : v)))).toEqual(expected);
  });
});

describe('getPathFromState', () => {
  it.each([
    ['the main menu', [{ name: 'MainMenu' }], '/'],
    ['phone entry', [{ name: 'PhoneEntry' }], '/'],
    ['a nearby list', [{ name: 'MainMenu' }, { name: 'TruckStops' }], '/truck-stops'],
    [
      'a load list without its built-in scope',
      [{ name: 'MainMenu' }, { name: 'InTransit', params: { scope: 'active' } }],
      '/in-transit',
    ],
    [
      'a load detail on a tab',
      [{ name: 'MainMenu' }, { name: 'LoadDetail', params: { loadId: 12, initialTab: 'messages' } }],
      '/load-detail?loadId=12&initialTab=messages',
    ],
    [
      'code entry, keeping the number out of the address',
      [{ name: 'PhoneEntry' }, { name: 'CodeVerify', params: { phone: '555 0101' } }],
      '/',
    ],
  ])('writes %s', (_label, routes, expected) => {
    // The index points at the last route, the one on show, and the address is written for that
    // route alone: MainMenu below TruckStops leaves no trace in "/truck-stops".
    expect(getPathFromState({ index: routes.length - 1, routes } as never)).toBe(expected);
  });

  it('keeps the picker target parameters through the address', () => {
    // targetParams is itself an object, so it survives only through the JSON stringify and parse
    // pair set for LoadPicker; plain string conversion would turn it into "[object Object]".
    const params = { targetScreen: 'LoadDetail', targetParams: { initialTab: 'messages' }, title: 'Pick a load' };
    const path = getPathFromState({
      index: 1,
      routes: [{ name: 'MainMenu' }, { name: 'LoadPicker', params }],
    } as never);
    // The picker is at position 1 because parsing puts MainMenu beneath it.
    expect(getStateFromPath(path)?.routes[1]).toMatchObject({ name: 'LoadPicker', params });
  });
});

const Stack = createNativeStackNavigator<RootParamList>();
const Probe = ({ route }: { route: { name: string } }) => <Text>{`route:${route.name}`}</Text>;

describe('an address opened while signed out', () => {
  it('lands on phone entry when its route is a signed-in one', async () => {
    // The parsed state holds MainMenu and Map, and this navigator declares neither. React
    // Navigation drops routes it does not know and, with none left, starts at the first declared
    // screen, so PhoneEntry must stay first here.
    render(
      <NavigationContainer initialState={getStateFromPath('/map') as never}>
        <Stack.Navigator>
          <Stack.Screen name="PhoneEntry" component={Probe} />
          <Stack.Screen name="CodeVerify" component={Probe} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('route:PhoneEntry')).toBeTruthy();
  });
});
