import type { SessionRight } from '../providers/session/session';

/** One entry of the side menu; `title` is a catalogue key or a text shown as it is. */
export interface MenuEntry {
  title: string;
  /** Name of the screen the entry opens. */
  component: string;
  /** Route segment of that screen. */
  segment: string;
  /** Icon name as the menu data gives it. */
  icon: string;
}

/** The entries present from start, in their order. */
export const START_ENTRIES: readonly MenuEntry[] = [
  { title: 'Online', component: 'OnlinePage', segment: 'online', icon: 'md-car' },
  { title: 'Dashboard', component: 'DashboardPage', segment: 'dashboard', icon: 'md-pie' },
  { title: 'Notificaciones', component: 'NotificationsPage', segment: 'notifications', icon: 'notifications' },
  { title: 'Ayuda', component: 'HelpPage', segment: 'help', icon: 'information-circle' },
  { title: 'Sugerencias', component: 'SuggestionsPage', segment: 'suggestions', icon: 'clipboard' },
];

/** Entries the user's rights add; each topic names its catalogue key. */
export const RIGHT_ENTRIES = {
  loginFinished: { key: 'busesDisp', component: 'DispatchBusPage', segment: 'dispatch-bus', icon: 'bus' },
  preoperational: { key: 'Preoperacional', component: 'InspectionPage', segment: 'inspection', icon: 'checkbox' },
  seeMyApps: { key: 'seeMyApps', component: 'MyAppsPage', segment: 'my-apps', icon: 'list-box' },
} as const;

export type RightTopic = keyof typeof RIGHT_ENTRIES;

/** The topic each right of the session stands for. */
export const RIGHT_TOPICS: Readonly<Record<SessionRight, RightTopic>> = {
  busDispatch: 'loginFinished',
  preoperational: 'preoperational',
  myApps: 'seeMyApps',
};

/**
 * Appends the entry of a rights topic, titled with its catalogue text at this moment, unless an
 * entry with exactly that title exists already.
 */
export function withRightEntry(pages: readonly MenuEntry[], topic: RightTopic, title: string): MenuEntry[] {
  if (pages.some((p) => p.title === title)) return [...pages];
  const { component, segment, icon } = RIGHT_ENTRIES[topic];
  return [...pages, { title, component, segment, icon }];
}

/**
 * The menu of a session: the start entries, then an entry for each right in the order granted,
 * titled by `title`. Without rights (before sign-in, after sign-out) only the start entries.
 */
export function menuWithRights(rights: readonly SessionRight[], title: (topic: RightTopic) => string): MenuEntry[] {
  return rights.reduce(
    (pages, right) => withRightEntry(pages, RIGHT_TOPICS[right], title(RIGHT_TOPICS[right])),
    [...START_ENTRIES],
  );
}

/** Opening "Online" or "Dashboard" passes the last snapshot time; "Preoperacional" shows a loading first. */
export function openKind(title: string): 'with-date' | 'inspection' | 'plain' {
  if (title === 'Online' || title === 'Dashboard') return 'with-date';
  if (title === 'Preoperacional' || title === 'Preoperational') return 'inspection';
  return 'plain';
}

/** The icon set of this UI kit names a few icons differently from the menu data. */
export function ionIconName(icon: string): string {
  switch (icon) {
    case 'md-car':
      return 'car';
    case 'md-pie':
      return 'pie-chart';
    case 'list-box':
      return 'list';
    default:
      return icon;
  }
}
