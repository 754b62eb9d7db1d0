import {
  computed,
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Injectable,
  signal,
  Type,
  WritableSignal,
} from '@angular/core';
import { EVENT_BY_ID_METHOD, SUBSCRIBE_METHOD } from '../../../contract/methods';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Cell } from '../../models/service';
import { fillIn } from '../i18n/fill-in';
import { Languages } from '../i18n/languages';
import { Feedback } from '../ui/feedback';
import { GlobalMapProvider } from '../global-map/global-map';
import { PUSH_MESSAGING, PushMessage } from '../platform/push';
import { VIBRATION } from '../platform/vibration';
import { EventStore } from '../stores/event-store';
import { LocalStore } from '../stores/local-store';
import { SerialQueue } from '../stores/serial-queue';
import {
  ALERT_BURST_MS,
  ALERT_LIMIT,
  ALERT_VIBRATION_MS,
  alertRow,
  alertTexts,
  AlertTexts,
  EventCell,
  eventIdOf,
  eventRequestFields,
  HANDLED_WINDOW_MS,
  keepAlert,
  pushOptions,
  RecentIds,
  UNLOADED_NOTICE_MS,
} from './alerts';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
import { ServiceFailure } from './gateway';
import { LoadMapPayload } from './fleet';
import { ServiceGateway } from './service-gateway';
import { KxApiProvider } from './kx-api';
import { pushSubscription } from './push';
import { ServiceCall } from './service-call';
import { SignInFlow } from './sign-in-flow';
import { StorageKeys } from './storage-keys';

/**
 * Push registration and the alerts it brings: each message's event is fetched, kept in the
 * EventStore (the last 30), and shown at once with the vehicle map opened behind the dialog.
 */
@Injectable({ providedIn: 'root' })
export class PushAlerts {
  private readonly kxApi = inject(KxApiProvider);
  private readonly gateway = inject(ServiceGateway);
  private readonly calls = inject(ServiceCall);
  private readonly eventStore = inject(EventStore);
  private readonly localStore = inject(LocalStore);
  private readonly globalMap = inject(GlobalMapProvider);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly vibration = inject(VIBRATION);
  private readonly injector = inject(EnvironmentInjector);
  private dialogLoaded: Promise<AlertDialogParts> | undefined;
  private readonly log = inject(DIAGNOSTIC_LOG);
  /** Two replies that arrive together keep their alerts one after the other, never interleaved. */
  private readonly keeping = new SerialQueue();
  private readonly feedback = inject(Feedback);
  private readonly languages = inject(Languages);
  /** Event ids already handled, so a message delivered twice is handled once. */
  private readonly handled = new RecentIds(HANDLED_WINDOW_MS);
  private readonly fetching = new Set<string>();
  /** The alert dialog on screen, and how many alerts came since it opened. */
  private openDialog: { more: WritableSignal<number> } | undefined;
  /** Alerts that arrived but whose details could not be loaded, oldest first. */
  readonly unloaded = signal<readonly (string | number)[]>([]);
  private unloadedSession = -1;
  private lastUnloadedAt = -Infinity;
  private readonly keptSignal = signal(0);
  private readonly openVehicleSignal = signal<LoadMapPayload | undefined>(undefined);
  /** Counts the alerts kept in the EventStore (`UpdateNotifications`): the notifications list rebuilds on it. */
  readonly kept = this.keptSignal.asReadonly();
  /** The vehicle of the last alert shown (`loadMap`): the app shell opens its map. A new object each time. */
  readonly openVehicle = this.openVehicleSignal.asReadonly();

  constructor() {
    inject(SignInFlow).hooks.registerForPush = (platformType, userId) => void this.getTokenPush(platformType, userId);
  }

  /** Starts the registration and installs the message handler, replacing an earlier one. */
  async getTokenPush(platformId: 1 | 2, userID: unknown): Promise<void> {
    try {
      await this.push.register(pushOptions(this.globalMap.pushKey), {
        registration: (token) => void this.registered(token, userID, platformId),
        registrationError: (error) => this.log(`push registration failed: ${describe(error)}`),
        message: (message) => void this.onMessage(message, platformId),
      });
    } catch (error) {
      this.log(`push registration failed: ${describe(error)}`);
    }
  }

  /** Sends the subscription; the reply only goes to the log. */
  async registerForPush(tokenID: string, userID: unknown, platformId: number): Promise<void> {
    const reply = await this.calls.public(SUBSCRIBE_METHOD, pushSubscription(tokenID, userID, platformId));
    this.log(`push subscription answered ${JSON.stringify(reply['Err'] ?? null)}`);
  }

  /**
   * One push message. Without a session record it is dropped before any request (there is no
   * user to show it to). A message already handled (the phone delivers one both as received and
   * as tapped) is handled once; a tap on one whose details could not be loaded asks again.
   */
  async onMessage(message: PushMessage, platformId: number): Promise<void> {
    try {
      const eventId = eventIdOf(message.additionalData, platformId);
      if (eventId === undefined) {
        this.log('push message without an event id');
        return;
      }
      const key = String(eventId);
      if (!this.handled.firstTime(key, Date.now()) && !this.isUnloaded(key)) {
        this.log(`push message for event ${key} already handled`);
        return;
      }
      await this.fetchAlert(eventId, 'shown');
    } catch (error) {
      this.feedback.failureText(error);
    }
  }

  /**
   * Asks again for every alert whose details could not be loaded. From the notifications screen
   * they are only kept (the list shows them); from the notice they are shown as they arrive.
   */
  async retryUnloaded(how: 'kept' | 'shown' = 'kept'): Promise<void> {
    // Alerts of an ended session are never asked for with the next one's.
    if (this.unloadedSession !== this.gateway.sessionGeneration) this.unloaded.set([]);
    const ids = this.unloaded();
    await Promise.all(ids.map((id) => this.fetchAlert(id, how)));
  }

  /**
   * Fetches the event and, when the reply is one to keep, keeps it and (for `shown`) vibrates,
   * shows it and opens its vehicle. Steps after the reply start together; only the keeping is
   * serialised. Any other reply, or none, is told and its id kept to ask again.
   */
  private async fetchAlert(eventId: string | number, how: 'kept' | 'shown'): Promise<void> {
    const key = String(eventId);
    if (this.fetching.has(key)) return;
    if (!(await this.kxApi.currentAuth())) {
      this.log('push message dropped: no session');
      this.unloaded.set([]);
      return;
    }
    this.fetching.add(key);
    const session = this.gateway.sessionGeneration;
    let row: Cell[] | undefined;
    let reply: unknown;
    try {
      reply = await this.calls.authedRenewing(EVENT_BY_ID_METHOD, eventRequestFields(eventId));
      row = alertRow(reply);
      if (!row) this.log(`event ${key} not loaded: ${JSON.stringify(isRecord(reply) ? (reply['Err'] ?? null) : null)}`);
    } catch (error) {
      this.log(`event ${key} not loaded: ${error instanceof ServiceFailure ? error.detail : String(error)}`);
    } finally {
      this.fetching.delete(key);
    }
    // The user who was to see it has signed out meanwhile.
    if (session !== this.gateway.sessionGeneration) return;
    if (!row) return this.notLoaded(eventId, how, session);
    this.unloaded.update((ids) => ids.filter((id) => String(id) !== key));
    const vehicleId = row[EventCell.vehicleId];
    const showing = how === 'shown';
    // The map opens for the alert the dialog shows; later arrivals are counted on that dialog.
    const opensDialog = showing && this.openDialog === undefined;
    const steps = await Promise.allSettled([
      this.keeping.run(async () => {
        await keepAlert(this.eventStore, eventId, reply);
        this.keptSignal.update((n) => n + 1);
      }),
      showing ? this.vibration.vibrate(ALERT_VIBRATION_MS) : Promise.resolve(),
      showing ? this.showAlert(alertTexts(row)) : Promise.resolve(),
      opensDialog && (typeof vehicleId === 'number' || typeof vehicleId === 'string')
        ? this.openMap(vehicleId)
        : Promise.resolve(),
    ]);
    for (const step of steps) if (step.status === 'rejected') this.feedback.failureText(step.reason);
  }

  /**
   * Keeps the id to ask again and tells that an alert came whose details could not be loaded,
   * with a way to ask again. Asked from the notifications screen, that screen's note tells it.
   */
  private async notLoaded(eventId: string | number, how: 'kept' | 'shown', session: number): Promise<void> {
    const key = String(eventId);
    if (this.unloadedSession !== session) this.unloaded.set([]);
    this.unloadedSession = session;
    this.unloaded.update((ids) => [...ids.filter((id) => String(id) !== key), eventId].slice(-ALERT_LIMIT));
    if (how === 'kept') return;
    // One notice for a burst: alerts that fail together are counted on the notifications screen.
    const now = Date.now();
    const inBurst = now - this.lastUnloadedAt < ALERT_BURST_MS;
    this.lastUnloadedAt = now;
    if (inBurst) return;
    const text = fillIn(this.languages.instant('alertaNoCargada'), key);
    await this.feedback.toast(text, 'error', UNLOADED_NOTICE_MS, {
      text: this.languages.instant('reintentar'),
      run: () => this.retryUnloaded('shown'),
    });
  }

  private async openMap(vehicleId: string | number): Promise<void> {
    const payload = await this.kxApi.getDataLoadMap(vehicleId);
    if (payload) this.openVehicleSignal.set({ ...payload });
  }

  private isUnloaded(key: string): boolean {
    return this.unloaded().some((id) => String(id) === key);
  }

  private async registered(token: string, userID: unknown, platformId: number): Promise<void> {
    try {
      await this.localStore.set(StorageKeys.tokenRegister, token);
      await this.registerForPush(token, userID, platformId);
    } catch (error) {
      this.feedback.failureText(error);
    }
  }

  /**
   * At most one alert dialog is on screen: while one is, a new alert is counted on it (the
   * notifications screen lists it) instead of opening another.
   */
  private async showAlert(texts: AlertTexts): Promise<void> {
    if (this.openDialog) {
      this.openDialog.more.update((n) => n + 1);
      return;
    }
    const more = signal(0);
    const open = { more };
    this.openDialog = open;
    try {
      const { modals, component } = await this.alertDialog();
      const dialog = await modals.create({
        component,
        componentProps: {
          texts,
          more: computed(() => (more() > 0 ? fillIn(this.languages.instant('alertasNuevas'), more()) : '')),
        },
        cssClass: 'event-alert-modal',
        // The kit's dialog frame takes its name from here; the dialog inside names itself by its title.
        htmlAttributes: { 'aria-label': texts.title },
      });
      void dialog.onDidDismiss().finally(() => {
        if (this.openDialog === open) this.openDialog = undefined;
      });
      await dialog.present();
    } catch (error) {
      if (this.openDialog === open) this.openDialog = undefined;
      throw error;
    }
  }

  /**
   * The dialog and its modal, loaded with the first alert so they stay out of the app's first
   * load. The app sets Ionic up without an app-wide modal controller; the dialog gets its own.
   */
  private alertDialog(): Promise<AlertDialogParts> {
    this.dialogLoaded ??= Promise.all([
      import('@ionic/angular/modal-controller'),
      import('../ui/event-alert-dialog'),
    ]).then(([{ ModalController }, { EventAlertDialog }]) => ({
      modals:
        this.injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      component: EventAlertDialog,
    }));
    return this.dialogLoaded;
  }
}

interface AlertDialogParts {
  modals: ModalController;
  component: Type<unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
