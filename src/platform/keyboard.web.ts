import type { KeyboardCover, KeyboardFacility } from './keyboardCommon';

export type { KeyboardCover, KeyboardFacility } from './keyboardCommon';

/**
 * A phone's browser shrinks only the visual viewport for its keyboard: what the layout viewport
 * has below it is covered. A page zoomed in by the driver shrinks it too, and is not a keyboard.
 */
function current(): KeyboardCover {
  const view = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!view || view.scale > 1.01) return { height: 0, overBars: true };
  return { height: Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop)), overBars: true };
}

export const keyboard = {
  current,
  subscribe(listener) {
    const view = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!view) return () => {};
    const changed = () => listener(current());
    view.addEventListener('resize', changed);
    view.addEventListener('scroll', changed);
    return () => {
      view.removeEventListener('resize', changed);
      view.removeEventListener('scroll', changed);
    };
  },
} satisfies KeyboardFacility;
