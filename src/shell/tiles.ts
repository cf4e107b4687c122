import type { ComponentProps } from 'react';
import type { Ionicons } from '#/ui/icons';
import { tx } from '#/i18n/tx';
import { cellPercent, type ColumnRule } from '#/ui/columns';
import type { RouteName } from '#/ui/routes';
import { text } from '#/ui/theme';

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

/** Room between two tiles of a row, in percent of the row. */
export const TILE_GAP_PERCENT = 3.5;

/** A tile's padding on each side. */
export const TILE_PADDING = 4;

/**
 * Three tiles to a row while a label's longest word ("Безопасность", 6.9 times its type size) fits
 * inside one; with larger text or a narrower screen two, then one, so labels wrap between words.
 */
export const TILE_COLUMNS: ColumnRule = {
  choices: [3, 2, 1],
  gapPercent: TILE_GAP_PERCENT,
  inset: 2 * TILE_PADDING,
  ...text.small,
  wordEm: 7,
};

/** Tile width rule: with three to a row 31% each (3 × 31% + 2 × 3.5% = 100%). */
export function tileWidth(columns: number): `${number}%` {
  return `${cellPercent(columns, TILE_GAP_PERCENT)}%`;
}

/** The gap right of a tile: 3.5% after each but the last of its row. */
export function tileGap(index: number, columns = 3): `${number}%` {
  return index % columns === columns - 1 ? '0%' : `${TILE_GAP_PERCENT}%`;
}
