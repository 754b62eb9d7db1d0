/*
 * Tests the side menu's pure functions by threading one list through successive calls, as the app
 * root does with its `pages` signal. Titles are what identify an entry here: they decide about
 * duplicates, removal at sign-out and how a screen opens, so the cases use the literal catalogue
 * texts.
 */
import { openKind, START_ENTRIES, withoutRightEntries, withRightEntry } from './menu';

describe('side menu entries', () => {
  it('appends each rights entry once, titled with the catalogue text of the moment', () => {
    let pages = withRightEntry(START_ENTRIES, 'loginFinished', 'Despacho de Buses');
    pages = withRightEntry(pages, 'preoperational', 'Preoperacional');
    pages = withRightEntry(pages, 'loginFinished', 'Despacho de Buses');
    pages = withRightEntry(pages, 'seeMyApps', 'Ver mis apps');
    expect(pages.map((p) => p.title)).toEqual([
      'Online',
      'Dashboard',
      'Notificaciones',
      'Ayuda',
      'Sugerencias',
      'Despacho de Buses',
      'Preoperacional',
      'Ver mis apps',
    ]);
    // Index 5 is the first place after the five start entries.
    expect(pages[5]).toMatchObject({ component: 'DispatchBusPage', segment: 'dispatch-bus', icon: 'bus' });
  });

  it('adds the entry again under another language, and sign-out removes both languages', () => {
    let pages = withRightEntry(START_ENTRIES, 'seeMyApps', 'Ver mis apps');
    pages = withRightEntry(pages, 'seeMyApps', 'See my apps');
    pages = withRightEntry(pages, 'preoperational', 'Preoperational');
    pages = withRightEntry(pages, 'loginFinished', 'Bus Dispatch');
    // Five start entries plus four: `seeMyApps` counts twice, because duplicates are found by
    // title and the two languages differ.
    expect(pages).toHaveLength(9);
    expect(withoutRightEntries(pages)).toEqual([...START_ENTRIES]);
  });

  // The inspection screen is listed under both of its titles, since the title is already
  // translated when it reaches `openKind`.
  it.each([
    ['Online', 'with-date'],
    ['Dashboard', 'with-date'],
    ['Preoperacional', 'inspection'],
    ['Preoperational', 'inspection'],
    ['Ayuda', 'plain'],
    ['Despacho de Buses', 'plain'],
  ])('opens %s as %s', (title, kind) => {
    expect(openKind(title)).toBe(kind);
  });
});
