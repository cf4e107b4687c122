import type { Page } from '@playwright/test';
import { TOUCH_MIN } from '../src/ui/theme';

/** The smallest touch area, in CSS pixels, and the least room between two of them. */
export const MIN_TOUCH = TOUCH_MIN;
export const MIN_GAP = 8;

export interface TouchProblem {
  /** What a reader of the failure needs: the control, its size or its neighbour. */
  text: string;
}

/**
 * Every visible control of the page (button, link, switch, tab, radio, checkbox) smaller than
 * MIN_TOUCH in either direction, and every two that lie closer than MIN_GAP to each other. Tabs of
 * one tab bar may touch, and so may controls that scroll apart (a list and a card fixed under it); a
 * control inside another counts as its own area; map pins may crowd.
 */
export async function touchProblems(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ minTouch, minGap }) => {
      const selector = [
        'button',
        'a[href]',
        '[role="button"]',
        '[role="link"]',
        '[role="switch"]',
        '[role="tab"]',
        '[role="radio"]',
        '[role="checkbox"]',
        '[role="menuitem"]',
        'input[type="checkbox"]',
        'input[type="radio"]',
      ].join(',');
      const nameOf = (el: Element) => {
        const label = el.getAttribute('aria-label') || (el.textContent ?? '').replace(/\s+/g, ' ').trim();
        const role = el.getAttribute('role') || el.tagName.toLowerCase();
        return `${role} "${label.slice(0, 60)}"`;
      };
      // Controls that scroll apart (a list under a card fixed below it) are not measured against each other.
      const scrollerOf = (el: Element) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(p);
          if (/auto|scroll/.test(overflowX + overflowY)) return p;
        }
        return null;
      };
      // While a dialog is open, only its controls can be reached.
      const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"], [aria-modal="true"]');
      const scope = dialogs.length ? dialogs[dialogs.length - 1]! : document;
      const controls = Array.from(scope.querySelectorAll(selector))
        .filter((el) => el.checkVisibility({ checkVisibilityCSS: true }) && !el.closest('[aria-hidden="true"]'))
        .map((el) => ({ el, rect: el.getBoundingClientRect(), name: nameOf(el), scroller: scrollerOf(el) }))
        .filter((c) => c.rect.width > 0 && c.rect.height > 0);

      const problems: string[] = [];
      const size = (r: DOMRect) => `${Math.round(r.width * 10) / 10}×${Math.round(r.height * 10) / 10}`;
      for (const c of controls) {
        if (c.rect.width < minTouch - 0.5 || c.rect.height < minTouch - 0.5) {
          problems.push(`${c.name} is ${size(c.rect)}`);
        }
      }
      const isPin = (el: Element) => el.classList.contains('map-pin');
      const sameTabBar = (a: Element, b: Element) =>
        a.getAttribute('role') === 'tab' &&
        b.getAttribute('role') === 'tab' &&
        a.closest('[role="tablist"]') === b.closest('[role="tablist"]');
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const a = controls[i]!;
          const b = controls[j]!;
          if (a.scroller !== b.scroller || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          if (sameTabBar(a.el, b.el) || (isPin(a.el) && isPin(b.el))) continue;
          const dx = Math.max(0, b.rect.left - a.rect.right, a.rect.left - b.rect.right);
          const dy = Math.max(0, b.rect.top - a.rect.bottom, a.rect.top - b.rect.bottom);
          const gap = Math.hypot(dx, dy);
          if (gap < minGap - 0.5) {
            problems.push(`${a.name} and ${b.name} are ${Math.round(gap * 10) / 10} apart`);
          }
        }
      }
      return problems;
    },
    { minTouch: MIN_TOUCH, minGap: MIN_GAP },
  );
}
