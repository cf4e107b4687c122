/*
 * Checks the covered height worked out from a faked visual viewport, both on request and on
 * events.
 */
import { keyboard } from './keyboard.web';

/** A visual viewport as a phone's browser gives it, shrunk by its keyboard. */
function viewport(height: number, offsetTop = 0, scale = 1) {
  // A real EventTarget lets subscribe add and remove its listeners as it would in a browser.
  const view = Object.assign(new EventTarget(), { height, offsetTop, scale });
  Object.defineProperty(window, 'visualViewport', { value: view, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  return view;
}

describe('the keyboard in a browser', () => {
  // The scrolled case gives 800 - 500 - 40 = 260; the zoomed one would give 400, but a scale above
  // 1.01 counts as no keyboard.
  it.each([
    ['no keyboard', 800, 0, 1, 0],
    ['a keyboard of 300', 500, 0, 1, 300],
    ['a keyboard with the page scrolled under it', 500, 40, 1, 260],
    ['a page the driver zoomed in: no keyboard', 400, 0, 2, 0],
  ])('%s: covers %s', (_label, height, offsetTop, scale, covered) => {
    viewport(height, offsetTop, scale);
    expect(keyboard.current()).toEqual({ height: covered, overBars: true });
  });

  it('reports each change of the visual viewport, until stopped', () => {
    const view = viewport(800);
    const seen: number[] = [];
    const stop = keyboard.subscribe((cover) => seen.push(cover.height));
    view.height = 520;
    view.dispatchEvent(new Event('resize'));
    stop();
    // This change comes after stop, so only 800 - 520 = 280 is recorded.
    view.height = 800;
    view.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([280]);
  });
});
