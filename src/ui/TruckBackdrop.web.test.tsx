/*
 * Compares the browser backdrop's rendered tree with a picture spelled out by hand. The small
 * builders produce nodes in the shape `toJSON` returns, and the expected picture is assembled from
 * them in paint order, so a changed number, colour, attribute or order fails the test.
 */
import { act, create, type ReactTestRendererJSON } from 'react-test-renderer';
import { TruckBackdrop } from './TruckBackdrop.web';

/**
 * Written out rather than imported, so a change of colour in the drawn picture shows up as a
 * failure.
 */
const TEXT = '#161a1f';
const BACKGROUND = '#f7f7f8';

/**
 * `children` defaults to null, not an empty list, because that is what the renderer reports for an
 * element without children.
 */
const el = (type: string, props: object, children: ReactTestRendererJSON[] | null = null) => ({
  type,
  props,
  children,
});

/**
 * The smaller background-coloured circle must follow the larger one with the same centre, since
 * later SVG shapes paint over earlier ones; `wheel(40, 16, 6)` leaves a dark ring 10 units thick.
 */
const wheel = (cx: number, r: number, hub: number) => [
  el('circle', { cx, cy: 78, r, fill: TEXT }),
  el('circle', { cx, cy: 78, r: hub, fill: BACKGROUND }),
];

/** The picture, written out shape by shape: road, centre line, trailer, cab, cab window, wheels. */
const picture = (opacity: number) =>
  el(
    'svg',
    {
      width: '100%',
      height: '100%',
      viewBox: '0 0 400 400',
      preserveAspectRatio: 'xMidYMax slice',
      opacity,
      'aria-hidden': true,
    },
    [
      el('polygon', { points: '-40,400 160,190 240,190 440,400', fill: TEXT }),
      el('line', { x1: 200, y1: 400, x2: 200, y2: 195, stroke: BACKGROUND, strokeWidth: 5, strokeDasharray: '16 18' }),
      el('g', { transform: 'translate(90 250)' }, [
        el('rect', { x: 0, y: 10, width: 150, height: 60, rx: 4, ry: 4, fill: TEXT }),
        el('path', { d: 'M150 10 L196 10 Q210 10 210 26 L210 70 L150 70 Z', fill: TEXT }),
        el('path', { d: 'M158 20 L196 20 Q204 20 204 28 L204 40 L158 40 Z', fill: BACKGROUND }),
        ...wheel(40, 16, 6),
        ...wheel(112, 16, 6),
        ...wheel(182, 14, 5),
      ]),
    ],
  );

describe('TruckBackdrop in the browser', () => {
  it.each([
    [undefined, 0.05],
    [0.08, 0.08],
  ])('draws the truck on the road in plain SVG at opacity %s → %s, letting touches through', (opacity, drawn) => {
    // The `!` is needed because the assignment happens inside the callback, where TypeScript
    // cannot see that it precedes the first use.
    let tree!: ReturnType<typeof create>;
    act(() => {
      tree = create(<TruckBackdrop {...(opacity !== undefined ? { opacity } : {})} />);
    });
    const backdrop = tree.toJSON() as ReactTestRendererJSON;
    expect(backdrop.props['data-testid']).toBe('truck-backdrop');
    // In the browser the touch setting ends up in a class name rather than a prop, so it is
    // matched there.
    expect(backdrop.props.className).toMatch(/pointerEvents/);
    expect(backdrop.children).toEqual([picture(drawn)]);
  });
});
