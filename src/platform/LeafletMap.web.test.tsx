import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LeafletMap } from './LeafletMap';
import { MARKS, markId, PIN_TOUCH } from './leafletPins';
import type { MapPin } from './mapViewCommon';

// The stylesheet is the bundler's business.
jest.mock('leaflet/dist/leaflet.css', () => ({}));

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom lays nothing out: the map sees a phone-sized box that never changes.
  global.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });
});

const REGION = { latitude: 41.8, longitude: -87.6, latitudeDelta: 0.3, longitudeDelta: 0.3 };
const pin = (key: string, extra: Partial<MapPin> = {}): MapPin => ({
  key,
  latitude: 41.8,
  longitude: -87.6,
  color: '#2f6fd1',
  title: `Place ${key}`,
  ...extra,
});

const pinsOnPage = () => Array.from(document.querySelectorAll('.map-pin'));

// The map draws into the page itself, so it is shown with react-dom into jsdom's document.
let root: Root | null = null;

function show(pins: MapPin[]) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  const draw = (p: MapPin[]) => act(() => root!.render(<LeafletMap initialRegion={REGION} pins={p} />));
  draw(pins);
  return { rerender: draw };
}

afterEach(() => {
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
  ] as const)('draw a %s pin as one named button in its colour', (mark, color) => {
    show([pin('a', { mark, color })]);
    const [el, ...more] = pinsOnPage();
    expect(more).toHaveLength(0);
    expect(el!.tagName).toBe('use');
    expect(el!.getAttribute('href')).toBe(`#${markId(mark)}`);
    expect(el!.getAttribute('fill')).toBe(color);
    expect(el!.getAttribute('role')).toBe('button');
    expect(el!.getAttribute('aria-label')).toBe('Place a');
    // Nothing else is drawn per pin: the drawing is shared.
    expect(el!.childElementCount).toBe(0);
  });

  it('share four drawings, each with a full-size touch square and a shape of its own', () => {
    show([pin('a')]);
    const shapes = new Set<string>();
    for (const mark of Object.keys(MARKS) as (keyof typeof MARKS)[]) {
      const drawing = document.getElementById(markId(mark))!;
      const touch = drawing.querySelector('rect')!;
      expect([touch.getAttribute('width'), touch.getAttribute('height')]).toEqual([`${PIN_TOUCH}`, `${PIN_TOUCH}`]);
      expect(touch.getAttribute('fill')).toBe('transparent');
      shapes.add(drawing.querySelector('path')!.getAttribute('d')!);
      expect(MARKS[mark].size.width).toBeGreaterThanOrEqual(28);
      expect(MARKS[mark].size.height).toBeGreaterThanOrEqual(28);
    }
    expect(shapes.size).toBe(4);
  });

  it('change a pin in place when its colour or drawing changes, and remove the ones gone', () => {
    const view = show([pin('a', { mark: 'scale', color: '#6b7280' }), pin('b')]);
    const [first] = pinsOnPage();
    view.rerender([pin('a', { mark: 'cart', color: '#15803d' })]);
    expect(pinsOnPage()).toEqual([first]);
    expect(first!.getAttribute('href')).toBe(`#${markId('cart')}`);
    expect(first!.getAttribute('fill')).toBe('#15803d');
  });

  it('draw a pin without a drawing of its own round', () => {
    show([pin('a')]);
    expect(pinsOnPage()[0]!.getAttribute('href')).toBe(`#${markId('building')}`);
  });
});
