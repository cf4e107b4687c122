/*
 * Checks which tabs reach the load detail's bar, in what order, and which one opens first.
 */
import type { TabSection } from './detailTabs';
import { shownTabs, startTab } from './detailTabs';

/**
 * Draws nothing, since `shownTabs` only looks at whether a key has a component.
 */
const Section: TabSection = () => null;

describe('shownTabs', () => {
  it.each([
    [{}, ['details']],
    [{ attachments: Section }, ['details', 'attachments']],
    [{ stops: Section, attachments: Section }, ['details', 'attachments', 'stops']],
    [{ stops: Section, messages: Section, attachments: Section }, ['details', 'attachments', 'messages', 'stops']],
  ])('with sections %j', (sections, keys) => {
    expect(shownTabs(sections).map((t) => t.key)).toEqual(keys);
  });

  // With no argument the real section table is used; `arrayContaining` lets further tabs be there
  // too.
  it('puts the Attachments and Messages sections on the bar', () => {
    expect(shownTabs().map((t) => t.key)).toEqual(expect.arrayContaining(['details', 'attachments', 'messages']));
  });
});

describe('startTab', () => {
  // "stops" has no section here, so asking for it falls back to "details" just as an unknown key
  // does.
  const tabs = shownTabs({ attachments: Section, messages: Section });
  it.each([
    [undefined, 'details'],
    ['details', 'details'],
    ['attachments', 'attachments'],
    ['messages', 'messages'],
    ['stops', 'details'],
    ['nonsense', 'details'],
  ])('%p → %s', (initial, tab) => {
    expect(startTab(initial, tabs)).toBe(tab);
  });
});
