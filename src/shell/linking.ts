import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type RouteEntry } from './routeTable';
import type { RootParamList, RouteName } from '#/ui/routes';

// Web addresses of the routes: "/" is the main menu (phone entry when signed out), every other
// route its name in kebab case, parameters in the query ("/load-detail?loadId=12").

/** "LoadDetail" → "load-detail", "EPOD" → "epod". */
export function kebabCase(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1-$2')
    .toLowerCase();
}

const SIGNED_OUT = new Set<RouteName>(SIGNED_OUT_ROUTES.map((r) => r.name));
const ENTRIES: readonly RouteEntry[] = [...SIGNED_IN_ROUTES, ...SIGNED_OUT_ROUTES];

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const ROUTE_PATHS = Object.fromEntries(
  ENTRIES.map((r) => [r.name, r.name === 'MainMenu' ? '' : kebabCase(r.name)]),
) as Record<RouteName, string>;

const screens: PathConfigMap<RootParamList> = Object.fromEntries(ENTRIES.map((r) => [r.name, ROUTE_PATHS[r.name]]));
// The picker's target parameters are a record: kept as JSON in the address.
screens.LoadPicker = {
  path: ROUTE_PATHS.LoadPicker,
  parse: { targetParams: (v: string) => readJson(v) },
  stringify: { targetParams: (v: unknown) => JSON.stringify(v) },
};

const config = { screens };

type Route = { name: string; params?: object };

/**
 * The stack an address opens: its route above the first route of its set, so that back leads to
 * the main menu (or to phone entry). A signed-in route opened while signed out has no place in the
 * signed-out stack, which then shows phone entry.
 */
export function getStateFromPath(path: string, options?: Parameters<typeof stateFromPath>[1]) {
  const state = stateFromPath<RootParamList>(path, options ?? config);
  const route = state?.routes[state.routes.length - 1] as Route | undefined;
  if (!route) return undefined;
  const name = route.name as RouteName;
  if (name === 'MainMenu' || name === 'PhoneEntry') return { routes: [route] };
  if (name === 'CodeVerify') return { routes: [{ name: 'PhoneEntry' }] };
  const base = SIGNED_OUT.has(name) ? 'PhoneEntry' : 'MainMenu';
  return { index: 1, routes: [{ name: base }, route] };
}

const INITIAL_PARAMS = new Map(ENTRIES.filter((r) => r.initialParams).map((r) => [r.name, r.initialParams!]));

/** A route's parameters without those it has anyway ("/in-transit", not "/in-transit?scope=active"). */
function ownParams(route: Route): object | undefined {
  const initial = INITIAL_PARAMS.get(route.name as RouteName) as Record<string, unknown> | undefined;
  if (!initial || !route.params) return route.params;
  const own = Object.fromEntries(Object.entries(route.params).filter(([k, v]) => !(k in initial) || initial[k] !== v));
  return Object.keys(own).length ? own : undefined;
}

/** The address of the shown route; phone entry lives at "/". */
export function getPathFromState(
  state: Parameters<typeof pathFromState>[0],
  options?: Parameters<typeof pathFromState>[1],
): string {
  const focused = state.routes[state.index ?? state.routes.length - 1] as Route | undefined;
  // The code screen keeps the typed number out of the address bar and the history.
  if (!focused || focused.name === 'PhoneEntry' || focused.name === 'CodeVerify') return '/';
  const routes = state.routes.map((r) => {
    const { params: _all, ...rest } = r as Route;
    const params = ownParams(r as Route);
    return params ? { ...rest, params } : rest;
  });
  return pathFromState({ ...state, routes } as typeof state, options ?? config);
}

/** Linking for the navigation container; native builds take no incoming links, so no prefixes. */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config,
  getStateFromPath: (path, options) => getStateFromPath(path, options) as never,
  getPathFromState: (state, options) => getPathFromState(state, options),
};
