import { Component, input, output, signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DIAGNOSTIC_LOG } from '../providers/kx-api/diagnostic-log';
import { MenuEntry, START_ENTRIES } from './menu';
import { AfterSignIn } from './screen-code';
import type { SideMenu } from './side-menu';
import { SIDE_MENU_CODE, SideMenuSlot } from './side-menu-slot';

@Component({
  selector: 'app-side-menu',
  template: `@for (page of pages(); track page.title) {
    <button type="button" (click)="opened.emit(page)">{{ page.title }}</button>
  }`,
})
class StandInMenu {
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly opened = output<MenuEntry>();
  readonly signOut = output<void>();
}

@Component({
  template: `<ng-container appSideMenuSlot [pages]="pages()" (opened)="picked.push($event.title)" />`,
  imports: [SideMenuSlot],
})
class Host {
  readonly pages = signal<readonly MenuEntry[]>(START_ENTRIES.slice(0, 2));
  readonly picked: string[] = [];
}

const lost = () => new TypeError('Failed to fetch dynamically imported module: /chunk-A.js');

function setUp(code: () => Promise<Type<SideMenu>>) {
  const logged: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SIDE_MENU_CODE, useValue: code },
      { provide: DIAGNOSTIC_LOG, useValue: (line: string) => logged.push(line) },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  // Detects changes before reading, so a signal set just before, or a menu created since the last
  // pass, is already in the buttons returned.
  const titles = () => {
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll('button'), (b: HTMLElement) => b.textContent?.trim());
  };
  return { fixture, titles, logged, afterSignIn: TestBed.inject(AfterSignIn) };
}

describe('the side menu’s place', () => {
  afterEach(() => vi.useRealTimers());

  it('loads nothing before a dashboard has been shown, then places the menu with its entries and passes its picks on', async () => {
    let loads = 0;
    const t = setUp(async () => {
      loads++;
      return StandInMenu as unknown as Type<SideMenu>;
    });
    await t.fixture.whenStable();
    expect(loads).toBe(0);
    expect(t.titles()).toEqual([]);

    t.afterSignIn.dashboardShown.set(true);
    await vi.waitFor(() => expect(t.titles()).toEqual(['Online', 'Dashboard']));
    // The slot hands its pages input to the menu as a live binding, so a third entry appears
    // without creating the menu again.
    t.fixture.componentInstance.pages.set(START_ENTRIES.slice(0, 3));
    expect(t.titles()).toEqual(['Online', 'Dashboard', 'Notificaciones']);
    (t.fixture.nativeElement.querySelector('button') as HTMLElement).click();
    expect(t.fixture.componentInstance.picked).toEqual(['Online']);
    expect(loads).toBe(1);
  });

  it('tries a load the link lost again, sooner when the browser is back online, until the menu is in', async () => {
    // Set before the slot starts, so that its retry pauses run on the fake clock.
    vi.useFakeTimers();
    let loads = 0;
    const t = setUp(async () => {
      loads++;
      if (loads <= 2) throw lost();
      return StandInMenu as unknown as Type<SideMenu>;
    });
    t.afterSignIn.dashboardShown.set(true);
    // The slot's effect runs during change detection; without this pass the load would not have
    // begun.
    t.fixture.detectChanges();
    // Advancing by zero moves no pause forward but lets the rejected load and its handlers settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toBe(1);
    expect(t.titles()).toEqual([]);
    // The first retry comes after a pause.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(loads).toBe(2);
    // The second would wait 4 s; the browser coming back online cuts it short.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loads).toBe(2);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toBe(3);
    expect(t.titles()).toEqual(['Online', 'Dashboard']);
    // One line for each of the two failed loads; the third, which succeeds, logs none.
    expect(t.logged).toHaveLength(2);
    expect(t.logged[0]).toContain('side menu code failed');
  });

  it('stops trying once the app is gone', async () => {
    vi.useFakeTimers();
    let loads = 0;
    const t = setUp(async () => {
      loads++;
      throw lost();
    });
    t.afterSignIn.dashboardShown.set(true);
    t.fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    t.fixture.destroy();
    // Far longer than the 2 s after which the test above sees its first retry, so a retry still
    // alive would raise the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toBe(1);
  });
});
