/*
 * Checks how the side menu's list is built from the start entries and the rights of a session, and
 * how an entry's title decides the way its screen opens.
 */
import { menuWithRights, openKind, START_ENTRIES, withRightEntry } from './menu';

describe('side menu entries', () => {
  it('appends each rights entry once, titled with the catalogue text of the moment', () => {
    // Each call returns a new array, so `START_ENTRIES` stays intact for the next test. The
    // repeated title in the third call adds nothing: five start entries plus three distinct titles
    // give eight.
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
    expect(pages[5]).toMatchObject({ component: 'DispatchBusPage', segment: 'dispatch-bus', icon: 'bus' });
  });

  it('lists the rights of a session in the order granted, and none without rights', () => {
    const titles = { loginFinished: 'Bus Dispatch', preoperational: 'Preoperational', seeMyApps: 'See my apps' };
    // Rights pass through `RIGHT_TOPICS` before they are titled: `myApps` becomes `seeMyApps`,
    // hence "See my apps".
    const pages = menuWithRights(['preoperational', 'myApps', 'busDispatch'], (topic) => titles[topic]);
    expect(pages.slice(START_ENTRIES.length).map((p) => [p.title, p.segment])).toEqual([
      ['Preoperational', 'inspection'],
      ['See my apps', 'my-apps'],
      ['Bus Dispatch', 'dispatch-bus'],
    ]);
    expect(menuWithRights([], (topic) => titles[topic])).toEqual([...START_ENTRIES]);
  });

  // The match is on the displayed title, so both language forms of the inspection entry have to be
  // listed.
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
