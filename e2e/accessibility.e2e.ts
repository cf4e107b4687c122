import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { AMARILLO, demoData, SCREEN_VISITS, visit } from './screens';

/**
 * An accessibility scan of every screen of the table. The only findings allowed are too little
 * contrast where a colour the app must show is involved: the load status colours, the map's layer
 * and report colours, the home-time and card states, each as text or behind white text, and the
 * driver's own chat bubble (white text, its time at 80 %, on the app's red).
 */

const FIXED_TEXT_COLOURS = new Set([
  '#5b6472', // booked
  '#c9822a', // CAT scales
  '#2f6fd1', // invoiced, truck stops
  '#0f7a4f', // paid
  '#6b7280', // a place without reports, cancelled home time
  '#15803d', // open, parking allowed, a valid card
  '#b91c1c', // closed, no parking, an expired card
  '#b45309', // a card due soon
  '#92400e', // home time waiting, the card banner
  '#166534', // home time approved
  '#991b1b', // home time declined
]);
const FIXED_BACKGROUNDS = new Set([...FIXED_TEXT_COLOURS, '#d32020']);

interface Finding {
  rule: string;
  target: string;
  colours?: string;
}

test.use({ geolocation: AMARILLO, permissions: ['geolocation'] });
test.describe.configure({ mode: 'parallel' });

for (const screen of SCREEN_VISITS) {
  test(`${screen.name}: no accessibility findings beyond the contrast of fixed colours`, async ({ page, service }) => {
    await visit(page, screen, await demoData(service));
    const { violations } = await new AxeBuilder({ page }).analyze();
    const findings: Finding[] = violations.flatMap((v) =>
      v.nodes.flatMap((node) => {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        const fg = data.fgColor?.toLowerCase() ?? '';
        const bg = data.bgColor?.toLowerCase() ?? '';
        if (v.id === 'color-contrast' && (FIXED_TEXT_COLOURS.has(fg) || FIXED_BACKGROUNDS.has(bg))) return [];
        return [{ rule: v.id, target: node.target.join(' '), ...(fg ? { colours: `${fg} on ${bg}` } : {}) }];
      }),
    );
    expect(findings).toEqual([]);
  });
}
