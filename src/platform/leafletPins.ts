import L from 'leaflet';
import type { PinMark } from './mapViewCommon';

/**
 * The web map's pins: a shape per kind of place with its glyph in white, filled with the pin's
 * colour, in a light outline with a dark rim so it shows on any tile. Each pin is one element in
 * Leaflet's SVG renderer: a transparent square path, the touch area, whose centre carries the
 * drawing as an SVG marker. One marker serves every pin of a mark and colour, so thousands of pins
 * cost one plain element each (a `<use>` or an `<image>` per pin drew 5,000 pins about twice as slowly).
 */

/** The side of a pin's touch area, in CSS pixels. */
export const PIN_TOUCH = 48;

/** A mark's outline (filled with the pin's colour) and its glyph (white lines), around (0, 0). */
export interface MarkDrawing {
  shape: string;
  glyph: string;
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
  },
  // A balance in a rounded square: weigh stations.
  scale: {
    shape: 'M-10 -14H10Q14 -14 14 -10V10Q14 14 10 14H-10Q-14 14 -14 10V-10Q-14 -14 -10 -14Z',
    glyph: 'M0 -8V7M-5 7H5M-8 -5H8M-8 -5L-10.5 1H-5.5ZM8 -5L5.5 1H10.5Z',
  },
  // A dial in a diamond: CAT scales.
  gauge: {
    shape: 'M0 -18L18 0L0 18L-18 0Z',
    glyph: 'M-7 4A7 7 0 1 1 7 4M0 2L3.5 -3.5M0 2h0',
  },
  // A cart in a hexagon: Walmart stores.
  cart: {
    shape: hexagon(17),
    glyph: 'M-9 -6H-6.5L-4 4H6L8 -3H-5.5M-3 7.5h0M5 7.5h0',
  },
};

export const markId = (mark: PinMark) => `dv-pin-${mark}`;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A pin given no colour: the grey of a place without reports. */
const NO_COLOR = '#6b7280';

/**
 * The drawing of a pin of `mark` in `color`, made once per map, mark and colour as an SVG marker
 * that every pin like it shows at its centre; the id it is found by.
 */
function markerFor(defs: SVGDefsElement, made: Set<string>, mark: PinMark, color: string): string {
  const id = `${markId(mark)}-${color.replace(/[^0-9a-z]/gi, '')}`;
  if (made.has(id)) return id;
  made.add(id);
  const half = PIN_TOUCH / 2;
  const marker = svgElement('marker', {
    id,
    markerUnits: 'userSpaceOnUse',
    markerWidth: PIN_TOUCH,
    markerHeight: PIN_TOUCH,
    viewBox: `${-half} ${-half} ${PIN_TOUCH} ${PIN_TOUCH}`,
    refX: 0,
    refY: 0,
    orient: 0,
    overflow: 'visible',
  });
  const { shape, glyph } = MARKS[mark];
  marker.appendChild(svgElement('path', { d: shape, fill: color, stroke: 'rgba(0,0,0,0.45)', 'stroke-width': 5 }));
  marker.appendChild(svgElement('path', { d: shape, fill: color, stroke: '#ffffff', 'stroke-width': 2.5 }));
  marker.appendChild(
    svgElement('path', {
      d: glyph,
      fill: 'none',
      stroke: '#ffffff',
      'stroke-width': 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  );
  defs.appendChild(marker);
  return id;
}

function svgElement(tag: string, attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG_NS, tag) as SVGElement;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

export interface PinOptions extends L.CircleMarkerOptions {
  mark: PinMark;
}

// Leaflet's SVG renderer, as far as the pins reach into it (leaflet is pinned to 1.9.4).
interface SvgRendererInternals {
  _container: SVGSVGElement;
  _pinDefs?: SVGDefsElement;
  _pinMarkers?: Set<string>;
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
    _initPath(this: SvgRendererInternals, layer: L.Path) {
      if (!isPin(layer)) {
        base._initPath.call(this, layer);
        return;
      }
      // The touch square, transparent, with the pin's drawing at its centre.
      const path = svgElement('path', { fill: 'transparent', stroke: 'none' });
      // The renderer's root lets clicks through; a pin takes them on its whole touch area.
      path.setAttribute('pointer-events', 'visiblePainted');
      path.setAttribute('class', 'leaflet-interactive map-pin');
      layer._path = path;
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
      const { x, y } = layer._point;
      const h = PIN_TOUCH / 2;
      // The first point, the centre, carries the drawing; the square around it takes the taps.
      el.setAttribute('d', `M${x} ${y}m${-h} ${-h}h${PIN_TOUCH}v${PIN_TOUCH}h${-PIN_TOUCH}z`);
    },
    _updateStyle(this: SvgRendererInternals, layer: L.Path) {
      if (!isPin(layer)) {
        base._updateStyle.call(this, layer);
        return;
      }
      const { mark, fillColor } = layer.options;
      const color = fillColor ?? NO_COLOR;
      if (!this._pinDefs || !this._pinMarkers) {
        this._pinDefs = svgElement('defs', {}) as SVGDefsElement;
        this._pinMarkers = new Set();
        this._container.insertBefore(this._pinDefs, this._container.firstChild);
      }
      layer._path.setAttribute('marker-start', `url(#${markerFor(this._pinDefs, this._pinMarkers, mark, color)})`);
    },
  },
);

/** Changes the drawing of a shown pin. */
export function setMark(layer: L.CircleMarker, mark: PinMark): void {
  (layer as unknown as PinLayerInternals).options.mark = mark;
  layer.setStyle({});
}
