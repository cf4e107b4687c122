/*
 * Holds the navigation tables: which routes exist signed in and signed out, with their header
 * titles and starting parameters. The tables name routes only; components are matched to them
 * separately through a `ScreenTable` keyed by the same names.
 */
import type { ComponentType } from 'react';
import { tx } from '#/i18n/tx';
import type { RootParamList, RouteName } from '#/ui/routes';

export interface RouteEntry {
  name: RouteName;
  /** English header title, translated each time the table is drawn; null: the screen draws its own top. */
  title: string | null;
  /**
   * Lets routes share a component: InTransit and LoadHistory both show the loads list, told apart
   * by `scope`.
   */
  initialParams?: object;
}

/** The signed-in routes, in order; "MainMenu" first. */
export const SIGNED_IN_ROUTES: readonly RouteEntry[] = [
  { name: 'MainMenu', title: null },
  { name: 'InTransit', title: tx('In Transit'), initialParams: { scope: 'active' } },
  { name: 'LoadHistory', title: tx('Load History'), initialParams: { scope: 'history' } },
  { name: 'LoadDetail', title: tx('Load Details') },
  { name: 'LoadPicker', title: tx('Select Load') },
  { name: 'EPOD', title: tx('ePOD') },
  { name: 'SendPin', title: tx('Send Pin') },
  { name: 'Safety', title: tx('Safety') },
  { name: 'DriverDocuments', title: tx('My Documents') },
  { name: 'Map', title: tx('Map') },
  { name: 'TruckStops', title: tx('Truck Stops') },
  { name: 'WeighStations', title: tx('Weigh Stations') },
  { name: 'CatScales', title: tx('CAT Scales') },
  { name: 'WalmartParking', title: tx('Walmart Parking') },
  { name: 'ChatHome', title: tx('Chat') },
  { name: 'GeneralChat', title: tx('General Chat') },
  { name: 'MessageDispatcher', title: tx('Message Dispatcher') },
  { name: 'Receipt', title: tx('Receipt') },
  { name: 'HomeTime', title: tx('Home Time') },
  { name: 'Pay', title: tx('My Pay') },
  { name: 'MyCards', title: tx('My Cards') },
  { name: 'Outbox', title: tx('Waiting to send') },
];

/**
 * The routes before a session exists, phone entry first.
 */
export const SIGNED_OUT_ROUTES: readonly RouteEntry[] = [
  { name: 'PhoneEntry', title: null },
  { name: 'CodeVerify', title: tx('Verify Code') },
];

/**
 * Partial, so looking up a route may give undefined and the caller must handle that. `never` as
 * the props type lets screens with differing props sit in one table.
 */
export type ScreenTable = Partial<{ [R in RouteName]: ComponentType<never> }>;

/** The picker's header is the title its opener passed (already translated), else "Select Load". */
export function pickerTitle(params: RootParamList['LoadPicker'] | undefined, t: (k: string) => string): string {
  // An empty title counts as missing too, so the header falls back to the translated default.
  return params?.title ? params.title : t('Select Load');
}
