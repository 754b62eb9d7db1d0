import { DOCUMENT } from '@angular/common';
import { Component, computed, effect, inject, OnDestroy, signal, untracked, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { OfflineBanner } from './offline-banner';
import { closeTopOverlay, keepOutletReachable } from './overlays';
import { PushAlerts } from '../providers/kx-api/push-alerts';
import { ServiceFailure } from '../providers/kx-api/gateway';
import { SignInFlow } from '../providers/kx-api/sign-in-flow';
import { signInFailureMessage } from '../providers/kx-api/sign-in-messages';
import { StorageKeys } from '../providers/kx-api/storage-keys';
import { Languages } from '../providers/i18n/languages';
import { Session } from '../providers/session/session';
import { NavigationHandOff } from '../providers/navigation/hand-off';
import { APP_EXIT } from '../providers/platform/app-exit';
import { HARDWARE_BACK } from '../providers/platform/hardware-back';
import { SPLASH_SCREEN } from '../providers/platform/splash-screen';
import { STATUS_BAR } from '../providers/platform/status-bar';
import { LocalStore } from '../providers/stores/local-store';
import { afterPaint } from '../providers/ui/after-paint';
import { Feedback } from '../providers/ui/feedback';
import { loadDashboard } from './dashboard-code';
import { MenuEntry, menuWithRights, openKind, RIGHT_ENTRIES } from './menu';
import { SideMenuSlot } from './side-menu-slot';

/** Above the router outlet's own back handling, below overlays (100) and the menu (99). */
const BACK_BUTTON_PRIORITY = 10;
/** The menu's slide takes a few hundred milliseconds; a close waits at most about a second for it. */
const MENU_CLOSE_TRIES = 20;
const MENU_CLOSE_RETRY_MS = 50;

/**
 * The app root: the navigation stack, the side menu and its entries, the background sign-in,
 * the hardware back button, alerts that open the vehicle map, and sign-out.
 */
@Component({
  selector: 'app-root',
  // Journeys wait on this rather than on a moment to know that the start (and any background sign-in) is over.
  host: { '[attr.data-start]': "startSettled() ? 'settled' : null" },
  templateUrl: 'app.component.html',
  imports: [IonApp, IonRouterOutlet, OfflineBanner, SideMenuSlot],
})
export class MyApp implements OnDestroy {
  private readonly signIn = inject(SignInFlow);
  private readonly session = inject(Session);
  /** Created with the root, so every sign-in finds the push registration. */
  private readonly pushAlerts = inject(PushAlerts);
  private readonly languages = inject(Languages);
  private readonly localStore = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly feedback = inject(Feedback);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly appExit = inject(APP_EXIT);
  private readonly hardwareBack = inject(HARDWARE_BACK);
  private readonly handOff = inject(NavigationHandOff);
  private readonly outlet = viewChild(IonRouterOutlet);

  /** The start entries and, in the order granted, one for each right of the session. */
  readonly pages = computed(() =>
    menuWithRights(this.session.rights(), (topic) => this.languages.instant(RIGHT_ENTRIES[topic].key)),
  );

  private readonly unsubscribers: (() => void)[] = [];
  /** Set once the stores are read, so tests can wait for the start to settle. */
  readonly started: Promise<void>;
  protected readonly startSettled = signal(false);

  constructor() {
    // Each alert shown hands over a new vehicle object; the map opens once for each.
    effect(() => {
      const vehicle = this.pushAlerts.openVehicle();
      if (vehicle) untracked(() => void this.openAlertMap(vehicle));
    });
    this.unsubscribers.push(keepOutletReachable(this.document));
    this.started = this.start();
    void this.started.finally(() => this.startSettled.set(true)).catch(() => undefined);
  }

  ngOnDestroy(): void {
    for (const off of this.unsubscribers) off();
  }

  /** Opens the screen of a menu entry as the new root of the navigation stack. */
  async openPage(page: MenuEntry): Promise<void> {
    await this.closeMenu();
    const kind = openKind(page.title);
    if (kind === 'with-date') {
      await this.nav.navigateRoot(`/${page.segment}`, {
        state: this.handOff.put({ date: this.session.lastUpdate() }),
      });
    } else if (kind === 'inspection') {
      await this.feedback.during('Cargando...', () => this.nav.navigateRoot(`/${page.segment}`), 'bubbles');
    } else {
      await this.nav.navigateRoot(`/${page.segment}`);
    }
  }

  /** Sign-out: the data steps, then a new sign-in screen as the root and the menu back to its start entries. */
  async closeSession(): Promise<void> {
    await this.signIn.signOutData();
    await this.closeMenu();
    await this.menu.swipeGesture(false);
    await this.nav.navigateRoot('/');
  }

  /** The background sign-in with the remembered credentials, over the sign-in screen. */
  async BackgroundLogin(): Promise<void> {
    await this.languages.use(this.session.language());
    loadDashboard().catch(() => undefined);
    await this.feedback.during(
      'Cargando datos...',
      async () => {
        const outcome = await this.signIn.background();
        if (outcome.kind !== 'signed-in') {
          throw new ServiceFailure(signInFailureMessage(outcome), `background sign-in: ${outcome.kind}`);
        }
        await this.nav.navigateRoot('/dashboard', { state: this.handOff.put({ date: outcome.date }) });
      },
      'default',
      { animated: false },
    );
  }

  private async start(): Promise<void> {
    // The app always starts on the sign-in screen, whatever address the page was loaded with.
    if (this.document.location.pathname !== '/') {
      await this.nav.navigateRoot('/', { replaceUrl: true, animated: false });
    }
    const lan = await this.localStore.get(StorageKeys.lan);
    if (lan) this.session.setLanguage(lan);
    await this.languages.use(this.session.language());
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBackButton());
    this.unsubscribers.push(this.hardwareBack.enable());
    await this.platform.ready();
    // The toast and loading components come next, ahead of the sign-in that first shows them.
    void this.feedback.warmUp();
    // Once the sign-in screen's pictures are in, the dashboard's code comes in while the user types,
    // so the tap waits neither for its files nor for their start-up work. Not sooner: on a slow
    // link it would share the link with those pictures.
    void firstScreenPictures(this.document, PICTURES_WAIT_MS)
      .then(() => afterPaint(2000))
      .then(loadDashboard)
      .catch(() => undefined);
    await this.statusBar.setDefaultStyle().catch(() => undefined);
    await this.splashScreen.hide().catch(() => undefined);
    if (await this.signIn.hasRememberedCredentials()) await this.BackgroundLogin();
  }

  /**
   * The kit drops a close asked while the menu is still sliding in, which would leave it open over
   * the screen the entry opens: wait for the slide to end (a bounded wait), then close.
   */
  private async closeMenu(): Promise<void> {
    for (let tries = 0; tries < MENU_CLOSE_TRIES; tries++) {
      if (await this.menu.close()) return;
      // A slide asked for a moment ago may not have begun yet: look once more before giving up.
      const moving = (await this.menu.isAnimating()) || (await this.menu.isOpen());
      if (!moving && tries > 0) return;
      await new Promise((resolve) => setTimeout(resolve, MENU_CLOSE_RETRY_MS));
    }
  }

  private async onBackButton(): Promise<void> {
    // An open overlay takes the press first; the exit dialog never comes on top of one.
    if ((await closeTopOverlay(this.document)) !== 'none') return;
    if (this.outlet()?.canGoBack()) {
      await this.nav.pop();
      return;
    }
    await this.feedback.dialog({
      header: 'Salida',
      message: '¿Desea salir de la aplicacion?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: () => this.appExit.exitApp() },
      ],
    });
  }

  /** An alert's vehicle: back to the root of the current stack, then the vehicle map over it. */
  private async openAlertMap(payload: { vehicle: unknown; icon: string }): Promise<void> {
    const outlet = this.outlet();
    if (outlet) {
      let depth = 0;
      while (outlet.canGoBack(depth + 1)) depth++;
      if (depth > 0) await outlet.pop(depth);
    }
    await this.nav.navigateForward('/map', {
      state: this.handOff.put({ vehicle: payload.vehicle, icon: payload.icon }),
    });
  }
}

/** How long the dashboard's code waits at most for the sign-in screen's pictures. */
const PICTURES_WAIT_MS = 20_000;

/** Resolves once a screen is shown and the pictures drawn on it have come in or failed, or after `capMs`. */
async function firstScreenPictures(document: Document, capMs: number): Promise<void> {
  const end = Date.now() + capMs;
  while (!document.querySelector('ion-router-outlet > .ion-page') && Date.now() < end) await afterPaint(500);
  await afterPaint(2000);
  await picturesIn(document, Math.max(0, end - Date.now()));
}

/** Resolves once the pictures now drawn in the page have come in or failed, or after `capMs`. */
function picturesIn(document: Document, capMs: number): Promise<void> {
  const waiting = Array.from(document.images)
    // A picture that loads when it first shows (the menu's) is not waited for.
    .filter((image) => !image.complete && image.loading !== 'lazy')
    .map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener('load', () => resolve(), { once: true });
          image.addEventListener('error', () => resolve(), { once: true });
        }),
    );
  return new Promise<void>((resolve) => {
    const cap = setTimeout(resolve, capMs);
    void Promise.all(waiting).then(() => {
      clearTimeout(cap);
      resolve();
    });
  });
}
