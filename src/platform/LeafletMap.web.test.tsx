/*
 * Renders the web map into jsdom's document with react-dom and reads back what lands in the page:
 * the pins' paths, the drawings they refer to, and the zoom buttons. As jsdom has no layout, the
 * box size comes from stubbed getters and resizes from a fake ResizeObserver, whose callbacks a
 * test fires by hand. A test that renders keeps its React root in the shared `root`, which the
 * cleanup unmounts before it empties the page. The pin helpers search the whole document, so
 * leftovers from one test would be counted in the next.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LeafletMap } from './LeafletMap';
import { MARKS, PIN_TOUCH } from './leafletPins';
import type { MapPin } from './mapViewCommon';

// The stylesheet is the bundler's business.
jest.mock('leaflet/dist/leaflet.css', () => ({}));

/**
 * Read by the clientHeight getter on every access, so assigning it is enough to change the map's
 * height.
 */
let boxHeight = 700;
/**
 * The callbacks of the observers that were started; calling them plays a resize.
 */
let resizeWatchers: (() => void)[] = [];

beforeAll(() => {
  // React warns about `act` unless this flag is set, and here react-dom is used without a test
  // library that would set it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom lays nothing out: the map sees a phone-sized box, which changes only when a test resizes it.
  global.ResizeObserver = class {
    constructor(private readonly onResize: () => void) {}
    observe() {
      // Only this method does anything: unobserve and disconnect leave the callback in the list,
      // so it outlives the map it came from.
      resizeWatchers.push(this.onResize);
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => boxHeight });
});

const REGION = { latitude: 41.8, longitude: -87.6, latitudeDelta: 0.3, longitudeDelta: 0.3 };
/**
 * `extra` is spread last and so wins over the defaults. No `mark` is set here, which the test of
 * the round pin relies on.
 */
const pin = (key: string, extra: Partial<MapPin> = {}): MapPin => ({
  key,
  latitude: 41.8,
  longitude: -87.6,
  color: '#2f6fd1',
  title: `Place ${key}`,
  ...extra,
});

const pinsOnPage = () => Array.from(document.querySelectorAll('.map-pin'));

/** The drawing a pin shows: the marker its centre carries. */
function drawingOf(pinElement: Element): Element {
  // Takes the id out of the reference: `url(#x)` gives `x`. A pin with no such attribute fails the
  // match and ends in the error below.
  const ref = /^url\(#(.+)\)$/.exec(pinElement.getAttribute('marker-start') ?? '');
  const marker = ref ? document.getElementById(ref[1]!) : null;
  if (!marker || marker.tagName !== 'marker') throw new Error('The pin carries no drawing');
  return marker;
}

/** Width and height of the square a pin's path draws (its touch area). */
function touchSquare(pinElement: Element): [number, number] {
  // Reads the end of the path: one ending in `h40v40h-40z` gives [40, 40]. The sign only tells the
  // direction of drawing, so it is dropped.
  const m = /h(-?[\d.]+)v(-?[\d.]+)h(-?[\d.]+)z$/.exec(pinElement.getAttribute('d') ?? '');
  if (!m) throw new Error(`Not a square: ${pinElement.getAttribute('d')}`);
  return [Math.abs(Number(m[1])), Math.abs(Number(m[2]))];
}

// The map draws into the page itself, so it is shown with react-dom into jsdom's document.
let root: Root | null = null;

/**
 * The host has to be attached to the document, because the helpers look there and not inside the
 * host.
 */
function show(pins: MapPin[]) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // Draws into the same root each time, so a rerender updates the mounted map instead of building
  // a second one.
  const draw = (p: MapPin[]) => act(() => root!.render(<LeafletMap initialRegion={REGION} pins={p} />));
  draw(pins);
  return { rerender: draw };
}

afterEach(() => {
  // Unmounting comes first, so the map's own cleanup still finds its elements in the page. The
  // `?.` is for the test that renders nothing.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('the web map pins', () => {
  it.each([
    ['building', '#2f6fd1'],
    ['scale', '#15803d'],
    ['gauge', '#c9822a'],
    ['cart', '#b91c1c'],
  ] as const)('draw a %s pin as one named button, a touch square with its drawing in its colour', (mark, color) => {
    show([pin('a', { mark, color })]);
    // The rest of the list must be empty: a pin made of several `.map-pin` elements would be
    // several buttons to a screen reader.
    const [el, ...more] = pinsOnPage();
    expect(more).toHaveLength(0);
    expect(el!.tagName).toBe('path');
    expect(el!.getAttribute('role')).toBe('button');
    expect(el!.getAttribute('aria-label')).toBe('Place a');
    expect(touchSquare(el!)).toEqual([PIN_TOUCH, PIN_TOUCH]);
    expect(el!.getAttribute('fill')).toBe('transparent');
    // The drawing's paths are read by position: the first has the outline, the second the pin's
    // colour with a white edge, the third the glyph. Reordering them breaks these checks.
    const shapes = drawingOf(el!).querySelectorAll('path');
    expect(shapes[0]!.getAttribute('d')).toBe(MARKS[mark].shape);
    expect(shapes[1]!.getAttribute('fill')).toBe(color);
    expect(shapes[1]!.getAttribute('stroke')).toBe('#ffffff');
    expect(shapes[2]!.getAttribute('d')).toBe(MARKS[mark].glyph);
  });

  it('have four shapes of their own', () => {
    // The set drops equal path strings, so this counts distinct outlines, not kinds.
    expect(new Set(Object.values(MARKS).map((m) => m.shape)).size).toBe(4);
  });

  it('share one drawing among the pins of one kind and colour', () => {
    // `a` and `b` agree in kind and default colour, while `c` differs in kind alone: three pins,
    // two markers.
    show([pin('a', { mark: 'scale' }), pin('b', { mark: 'scale' }), pin('c', { mark: 'cart' })]);
    const [a, b, c] = pinsOnPage().map((el) => el.getAttribute('marker-start'));
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(document.querySelectorAll('marker')).toHaveLength(2);
  });

  it('change a pin in place when its colour or drawing changes, and remove the ones gone', () => {
    const view = show([pin('a', { mark: 'scale', color: '#6b7280' }), pin('b')]);
    const [first] = pinsOnPage();
    view.rerender([pin('a', { mark: 'cart', color: '#15803d' })]);
    expect(pinsOnPage()).toEqual([first]);
    // Read through the element kept from the first render, which shows that this very path took
    // the new drawing.
    const shapes = drawingOf(first!).querySelectorAll('path');
    expect(shapes[0]!.getAttribute('d')).toBe(MARKS.cart.shape);
    expect(shapes[1]!.getAttribute('fill')).toBe('#15803d');
  });

  it('draw a pin without a drawing of its own round', () => {
    show([pin('a')]);
    expect(drawingOf(pinsOnPage()[0]!).querySelector('path')!.getAttribute('d')).toBe(MARKS.building.shape);
  });
});

describe('the web map controls', () => {
  beforeEach(() => {
    // Callbacks from the pin tests are still in the list and would fire for maps already
    // unmounted.
    resizeWatchers = [];
  });
  afterEach(() => {
    // Done here rather than at the end of the test, so a failed check cannot leave the short
    // height to later tests.
    boxHeight = 700;
  });

  it('step the zoom buttons aside when the map turns too short above its card, and back when it grows', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root!.render(<LeafletMap initialRegion={REGION} pins={[]} bottomInset={200} />));
    // Looked up afresh at each call, so no stale element is checked if the control is rebuilt.
    const zoom = () => host.querySelector<HTMLElement>('.leaflet-control-zoom')!;
    expect(zoom().style.display).toBe('');
    // The phone is turned sideways: the map is now short, and the card leaves no room above it.
    boxHeight = 380;
    // A new height alone tells the map nothing; the callbacks do. Less the inset of 200, a height
    // of 380 leaves 180, where 700 leaves 500.
    act(() => resizeWatchers.forEach((fire) => fire()));
    expect(zoom().style.display).toBe('none');
    boxHeight = 700;
    act(() => resizeWatchers.forEach((fire) => fire()));
    expect(zoom().style.display).toBe('');
  });
});
