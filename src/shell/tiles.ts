import type { ComponentProps } from 'react';
import type { Ionicons } from '#/ui/icons';
import { tx } from '#/i18n/tx';
import type { RouteName } from '#/ui/routes';

export interface Tile {
  key: string;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  target: RouteName;
  params?: { targetScreen: RouteName; title: string };
}

/** The main menu's feature tiles, in display order. */
export const TILES: readonly Tile[] = [
  { key: 'map', label: tx('Map'), icon: 'map', target: 'Map' },
  { key: 'inTransit', label: tx('In Transit'), icon: 'navigate', target: 'InTransit' },
  { key: 'history', label: tx('Load History'), icon: 'time', target: 'LoadHistory' },
  {
    key: 'epod',
    label: tx('ePOD'),
    icon: 'camera',
    target: 'LoadPicker',
    params: { targetScreen: 'EPOD', title: tx('Select a load for ePOD') },
  },
  { key: 'safety', label: tx('Safety'), icon: 'shield-checkmark', target: 'Safety' },
  { key: 'chat', label: tx('Chat'), icon: 'chatbubble-ellipses', target: 'ChatHome' },
  { key: 'messageDispatcher', label: tx('Message Dispatcher'), icon: 'megaphone', target: 'MessageDispatcher' },
  { key: 'sendPin', label: tx('Send Pin'), icon: 'location', target: 'SendPin' },
  {
    key: 'receipt',
    label: tx('Receipt'),
    icon: 'receipt',
    target: 'LoadPicker',
    params: { targetScreen: 'Receipt', title: tx('Select a load for the receipt') },
  },
  { key: 'homeTime', label: tx('Home Time'), icon: 'home', target: 'HomeTime' },
  { key: 'pay', label: tx('My Pay'), icon: 'cash', target: 'Pay' },
  { key: 'cards', label: tx('My Cards'), icon: 'card', target: 'MyCards' },
];

/** Tile width rule: 31% each, a 3.5% gap right of the first two in every row. */
export function tileGap(index: number): string {
  return index % 3 === 2 ? '0%' : '3.5%';
}
