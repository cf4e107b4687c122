import L from 'leaflet';
import type { PinMark } from './mapViewCommon';

/**
 * The web map's pins: a shape per kind of place with its glyph in white, filled with the pin's
 * colour, in a light outline with a dark rim so it shows on any tile, inside a transparent square
 * that is the touch area. Each pin is one SVG element in Leaflet's SVG renderer: a `<use>` of the
 * drawing of its mark, so thousands of pins cost one element each.
 */

/** The side of a pin's touch area, in CSS pixels. */
export const PIN_TOUCH = 48;

/** A mark's outline (filled with the pin's colour) and its glyph (white lines), around (0, 0). */
export interface MarkDrawing {
  shape: string;
  glyph: string;
  /** Width and height of the shape, in CSS pixels, without its outline. */
  size: { width: number; height: number };
}

const hexagon = (r: number) => {
  const h = Math.round(r * Math.sin(Math.PI / 3) * 100) / 100;
  return `M${r} 0L${r / 2} ${h}L${-r / 2} ${h}L${-r} 0L${-r / 2} ${-h}L${r / 2} ${-h}Z`;
};

export const MARKS: Readonly<Record<PinMark, MarkDrawing>> = {
  // A building in a circle: truck stops.
  building: {
    shape: 'M-15 0a15 15 0 1 0 30 0a15 15 0 1 0 -30 0Z',
    glyph: 'M-6 8V-7H6V8M-9 8H9M-3 -3H-1M1 -3H3M-3 1H-1M1 1H3M-1 8V5H1V8',
    size: { width: 30, height: 30 },
  },
  // A balance in a rounded square: weigh stations.
  scale: {
    shape: 'M-10 -14H10Q14 -14 14 -10V10Q14 14 10 14H-10Q-14 14 -14 10V-10Q-14 -14 -10 -14Z',
    glyph: 'M0 -8V7M-5 7H5M-8 -5H8M-8 -5L-10.5 1H-5.5ZM8 -5L5.5 1H10.5Z',
    size: { width: 28, height: 28 },
  },
  // A dial in a diamond: CAT scales.
  gauge: {
    shape: 'M0 -18L18 0L0 18L-18 0Z',
    glyph: 'M-7 4A7 7 0 1 1 7 4M0 2L3.5 -3.5M0 2h0',
    size: { width: 36, height: 36 },
  },
  // A cart in a hexagon: Walmart stores.
  cart: {
    shape: hexagon(17),
    glyph: 'M-9 -6H-6.5L-4 4H6L8 -3H-5.5M-3 7.5h0M5 7.5h0',
    size: { width: 34, height: 29.44 },
  },
};

export const markId = (mark: PinMark) => `dv-pin-${mark}`;

const SVG_NS = 'http://www.w3.org/2000/svg';

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>) {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** The drawings every pin refers to, once per map. */
export function markDefinitions(): SVGDefsElement {
  const defs = svg('defs', {});
  for (const [mark, drawing] of Object.entries(MARKS) as [PinMark, MarkDrawing][]) {
    const g = svg('g', { id: markId(mark) });
    const half = PIN_TOUCH / 2;
    g.appendChild(
      svg('rect', { x: -half, y: -half, width: PIN_TOUCH, height: PIN_TOUCH, fill: 'transparent', stroke: 'none' }),
    );
    // The fill is the pin's own colour, inherited from its element.
    g.appendChild(svg('path', { d: drawing.shape, stroke: 'rgba(0,0,0,0.45)', 'stroke-width': 5 }));
    g.appendChild(svg('path', { d: drawing.shape, stroke: '#ffffff', 'stroke-width': 2.5 }));
    g.appendChild(
      svg('path', {
        d: drawing.glyph,
        fill: 'none',
        stroke: '#ffffff',
        'stroke-width': 2,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    );
    defs.appendChild(g);
  }
  return defs;
}

export interface PinOptions extends L.CircleMarkerOptions {
  mark: PinMark;
}

// Leaflet's SVG renderer, as far as the pins reach into it (leaflet is pinned to 1.9.4).
interface SvgRendererInternals {
  _container: SVGSVGElement;
  _layers: Record<number, L.Layer>;
  _initContainer(): void;
  _initPath(layer: L.Path): void;
  _updateCircle(layer: L.CircleMarker): void;
  _updateStyle(layer: L.Path): void;
}

interface PinLayerInternals {
  options: PinOptions;
  _path: SVGElement;
  _point: L.Point;
  _empty(): boolean;
}

const base = L.SVG.prototype as unknown as SvgRendererInternals;
const isPin = (layer: unknown): layer is PinLayerInternals =>
  !!(layer as { options?: Partial<PinOptions> }).options?.mark;

/** Leaflet's SVG renderer, drawing circle markers that carry a `mark` as that mark's pin. */
export const PinRenderer = (L.SVG as unknown as { extend(props: object): new (o?: L.RendererOptions) => L.SVG }).extend(
  {
    _initContainer(this: SvgRendererInternals) {
      base._initContainer.call(this);
      this._container.insertBefore(markDefinitions(), this._container.firstChild);
    },
    _initPath(this: SvgRendererInternals, layer: L.Path) {
      if (!isPin(layer)) {
        base._initPath.call(this, layer);
        return;
      }
      const use = svg('use', { href: `#${markId(layer.options.mark)}` });
      // The renderer's root lets clicks through; a pin takes them on its whole touch area.
      use.setAttribute('pointer-events', 'visiblePainted');
      use.setAttribute('class', 'leaflet-interactive map-pin');
      layer._path = use;
      this._updateStyle(layer as unknown as L.Path);
      this._layers[L.stamp(layer)] = layer as unknown as L.Layer;
    },
    _updateCircle(this: SvgRendererInternals, layer: L.CircleMarker) {
      if (!isPin(layer)) {
        base._updateCircle.call(this, layer);
        return;
      }
      const el = layer._path;
      if (layer._empty()) {
        el.setAttribute('display', 'none');
        return;
      }
      el.removeAttribute('display');
      el.setAttribute('x', String(layer._point.x));
      el.setAttribute('y', String(layer._point.y));
    },
  },
);

/** Changes the drawing of a shown pin. */
export function setMark(layer: L.CircleMarker, mark: PinMark): void {
  const pin = layer as unknown as PinLayerInternals;
  pin.options.mark = mark;
  pin._path?.setAttribute('href', `#${markId(mark)}`);
}
