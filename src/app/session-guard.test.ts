/*
 * Runs the session guard inside a real Angular router, with its services taken from the testing
 * module. Outcomes show in the URL the router ends on: a redirect lands on '/', while a refusal
 * keeps the previous screen. Parameters travel as navigation state made by the hand-off, and from
 * that state the guard tells an ended session or a pending sign-in.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router } from '@angular/router';
import { NavigationHandOff } from '../providers/navigation/hand-off';
import { PendingSignIns } from '../providers/navigation/pending-sign-in';
import { SessionStore } from '../providers/stores/session-store';
import { requiringSession, sessionRequired } from './session-guard';

@Component({ template: '' })
class Screen {}

const ROUTES: Route[] = [
  { path: '', pathMatch: 'full', component: Screen },
  { path: 'fuec-content', component: Screen },
  { path: 'dashboard', component: Screen },
  { path: 'map', component: Screen },
  { path: '**', redirectTo: '' },
];

/**
 * Must be a record authObjFrom accepts: the guard answers an undefined result with the redirect to
 * '/'.
 */
const SESSION = JSON.stringify({ ExpirationDate: 'e', Sign: 's', Token: 't', Err: { Code: '0' } });

/**
 * The record is stored before the first navigation, so the guard finds it when a test opens a
 * screen; null stores nothing.
 */
async function setUp(session: string | null) {
  TestBed.configureTestingModule({ providers: [provideRouter(requiringSession(ROUTES))] });
  if (session !== null) await TestBed.inject(SessionStore).set('userData', session);
  const router = TestBed.inject(Router);
  await router.navigateByUrl('/');
  return { router, handOff: TestBed.inject(NavigationHandOff) };
}

afterEach(() => TestBed.resetTestingModule());

describe('signed-in screens', () => {
  it('guard every route but the sign-in screen, the contract form and the fallback redirect', () => {
    // Results keep the order of ROUTES: the first two paths are in OPEN_PATHS, and '**' is left
    // alone for its redirectTo.
    const guarded = requiringSession(ROUTES).map((route) => (route.canActivate ?? []).includes(sessionRequired));
    expect(guarded).toEqual([false, false, true, true, false]);
  });

  it.each<[string, string | null]>([
    ['no session record', null],
    ['an unreadable session record', 'not json'],
  ])('with %s open the sign-in screen instead, while the contract form opens', async (_name, session) => {
    const { router } = await setUp(session);
    await router.navigateByUrl('/map');
    expect(router.url).toBe('/');
    await router.navigateByUrl('/dashboard');
    expect(router.url).toBe('/');
    await router.navigateByUrl('/fuec-content');
    expect(router.url).toBe('/fuec-content');
  });

  it('with a session open with parameters still kept, and refuse those of an ended session', async () => {
    const { router, handOff } = await setUp(SESSION);
    const kept = handOff.put({ vehicle: { VEHID: 7 } });
    expect(await router.navigateByUrl('/map', { state: kept })).toBe(true);
    expect(router.url).toBe('/map');
    const earlier = handOff.put({ vehicle: { VEHID: 8 } });
    // The session record stays stored, so the refusal below comes from handOff.opens and not from
    // the missing-session redirect.
    handOff.clear();
    expect(await router.navigateByUrl('/dashboard', { state: earlier })).toBe(false);
    expect(router.url).toBe('/map');
  });
});

describe('the dashboard of a sign-in under way', () => {
  it('opens before the session exists, but only by the current sign-in, and not once it has ended', async () => {
    const { router, handOff } = await setUp(null);
    const pendings = TestBed.inject(PendingSignIns);
    const earlier = pendings.start();
    // This second start supersedes the first, whose parameters then no longer pass the guard and,
    // with no session stored, lead to '/'.
    const current = pendings.start();
    await router.navigateByUrl('/dashboard', { state: handOff.put(earlier.params) });
    expect(router.url).toBe('/');
    await router.navigateByUrl('/dashboard', { state: handOff.put({ pendingSignIn: 'guessed' }) });
    expect(router.url).toBe('/');

    expect(await router.navigateByUrl('/dashboard', { state: handOff.put(current.params) })).toBe(true);
    expect(router.url).toBe('/dashboard');
    // Leaving the dashboard makes the last navigation a new activation, so the guard runs again on
    // parameters it accepted before the sign-in finished.
    await router.navigateByUrl('/');
    pendings.finish(current.pending);
    await router.navigateByUrl('/dashboard', { state: handOff.put(current.params) });
    expect(router.url).toBe('/');
  });
});
