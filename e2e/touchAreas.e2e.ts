import { expect, test } from './fixtures';
import { AMARILLO, demoData, SCREEN_VISITS, visit } from './screens';
import { MIN_GAP, MIN_TOUCH, touchProblems } from './touchAreas';

/**
 * Glove-size controls: on every screen of the table, at phone size, each button, link, switch, tab
 * and radio is at least 48 × 48 and lies at least 8 from the next one.
 */

test.use({ geolocation: AMARILLO, permissions: ['geolocation'] });
test.describe.configure({ mode: 'parallel' });

for (const screen of SCREEN_VISITS) {
  test(`${screen.name}: every control is at least ${MIN_TOUCH} × ${MIN_TOUCH}, ${MIN_GAP} apart`, async ({
    page,
    service,
  }) => {
    await visit(page, screen, await demoData(service));
    expect(await touchProblems(page)).toEqual([]);
  });
}
