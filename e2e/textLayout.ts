import type { Page } from '@playwright/test';

/**
 * What large text breaks, as found on the page: a text cut off by its box, a word broken across two
 * lines (names break between words), and two texts drawn over each other. Each problem names the text.
 */
export async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const quote = (s: string) => `"${s.replace(/\s+/g, ' ').trim().slice(0, 50)}"`;
    const isIcon = (el: Element) => /ionicons|material|fontawesome/i.test(getComputedStyle(el).fontFamily);

    // Every text node on show, with the element that holds it.
    const scrollerOf = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(p);
        if (/auto|scroll/.test(overflowX + overflowY)) return p;
      }
      return null;
    };
    const texts: { node: Text; el: HTMLElement; scroller: Element | null }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      const el = node.parentElement;
      if (!el || !node.data.trim() || isIcon(el) || el.closest('[aria-hidden="true"], script, style')) continue;
      if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
      texts.push({ node, el, scroller: scrollerOf(el) });
    }

    const lineBoxes = new Map<Text, DOMRect[]>();
    for (const { node, el } of texts) {
      // Cut off: the text needs more room than its box gives it (an ellipsis, a clamp, a hidden overflow).
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        problems.push(`${quote(node.data)} is cut off`);
      }
      // A word in two pieces: its letters lie on more than one line.
      const range = document.createRange();
      const re = /[^\s\-–—/]+/g;
      for (let m = re.exec(node.data); m; m = re.exec(node.data)) {
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        if (tops.size > 1) problems.push(`${quote(m[0])} in ${quote(node.data)} breaks inside the word`);
      }
      range.selectNodeContents(node);
      const boxes = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
      lineBoxes.set(node, boxes);
      // Spilling out: a control's label reaches past the control.
      const control = el.closest(
        'button, a, [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="link"]',
      );
      if (control) {
        const c = control.getBoundingClientRect();
        const out = boxes.some(
          (r) => r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1,
        );
        if (out) problems.push(`${quote(node.data)} spills out of its control`);
      }
    }

    // Drawn over each other: line boxes of two texts that share more than a sliver (texts that scroll
    // apart, a list under a card fixed below it, are not measured against each other).
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
      Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el === b.el || a.scroller !== b.scroller) continue;
        const hit = lineBoxes.get(a.node)!.some((ra) => lineBoxes.get(b.node)!.some((rb) => overlap(ra, rb) > 4));
        if (hit) problems.push(`${quote(a.node.data)} and ${quote(b.node.data)} overlap`);
      }
    }
    return problems;
  });
}
