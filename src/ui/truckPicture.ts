import { colors } from './theme';

/**
 * The truck on the road, in a 400 × 400 view box (y grows downwards), as SVG shapes with their
 * attributes. The phone draws it with react-native-svg, the web build with the browser's own SVG:
 * both from this one table, so they draw the same picture.
 */
export type Shape =
  | { kind: 'polygon'; points: string; fill: string }
  | {
      kind: 'line';
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      stroke: string;
      strokeWidth: number;
      strokeDasharray: string;
    }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number; ry: number; fill: string }
  | { kind: 'path'; d: string; fill: string }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string };

export const VIEW_BOX = '0 0 400 400';
/** Covers the whole area, cut off where its shape differs, anchored at the bottom centre. */
export const ASPECT = 'xMidYMax slice';

export const ROAD: readonly Shape[] = [
  { kind: 'polygon', points: '-40,400 160,190 240,190 440,400', fill: colors.text },
  {
    kind: 'line',
    x1: 200,
    y1: 400,
    x2: 200,
    y2: 195,
    stroke: colors.background,
    strokeWidth: 5,
    strokeDasharray: '16 18',
  },
];

export const TRUCK_SHIFT = 'translate(90 250)';

/** Drawn shifted by TRUCK_SHIFT. */
export const TRUCK: readonly Shape[] = [
  { kind: 'rect', x: 0, y: 10, width: 150, height: 60, rx: 4, ry: 4, fill: colors.text },
  { kind: 'path', d: 'M150 10 L196 10 Q210 10 210 26 L210 70 L150 70 Z', fill: colors.text },
  { kind: 'path', d: 'M158 20 L196 20 Q204 20 204 28 L204 40 L158 40 Z', fill: colors.background },
  { kind: 'circle', cx: 40, cy: 78, r: 16, fill: colors.text },
  { kind: 'circle', cx: 40, cy: 78, r: 6, fill: colors.background },
  { kind: 'circle', cx: 112, cy: 78, r: 16, fill: colors.text },
  { kind: 'circle', cx: 112, cy: 78, r: 6, fill: colors.background },
  { kind: 'circle', cx: 182, cy: 78, r: 14, fill: colors.text },
  { kind: 'circle', cx: 182, cy: 78, r: 5, fill: colors.background },
];

/** A shape's attributes, without its kind. */
export function attributesOf(shape: Shape): Omit<Shape, 'kind'> {
  const { kind: _kind, ...attributes } = shape;
  return attributes;
}
