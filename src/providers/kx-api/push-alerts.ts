import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import { EVENT_BY_ID_METHOD, SUBSCRIBE_METHOD } from '../../../contract/methods';
import type { ModalController } from '@ionic/angular/modal-controller';
import { EventBus } from '../../app/event-bus';
import { GlobalMapProvider } from '../global-map/global-map';
import { PUSH_MESSAGING, PushMessage } from '../platform/push';
import { VIBRATION } from '../platform/vibration';
import { EventStore } from '../stores/event-store';
import { LocalStore } from '../stores/local-store';
import { SerialQueue } from '../stores/serial-queue';
import {
  ALERT_VIBRATION_MS,
  alertRow,
  alertTexts,
  AlertTexts,
  EventCell,
  eventIdOf,
  eventRequestFields,
  keepAlert,
  pushOptions,
} from './alerts';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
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
  private readonly calls = inject(ServiceCall);
  private readonly eventStore = inject(EventStore);
  private readonly localStore = inject(LocalStore);
  private readonly events = inject(EventBus);
  private readonly globalMap = inject(GlobalMapProvider);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly vibration = inject(VIBRATION);
  private readonly injector = inject(EnvironmentInjector);
  private dialogLoaded: Promise<AlertDialogParts> | undefined;
  private readonly log = inject(DIAGNOSTIC_LOG);
  /** Two replies that arrive together keep their alerts one after the other, never interleaved. */
  private readonly keeping = new SerialQueue();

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
    const reply = await this.kxApi.consumeWCF(
      SUBSCRIBE_METHOD,
      JSON.stringify(pushSubscription(tokenID, userID, platformId)),
    );
    this.log(`push subscription answered ${JSON.stringify(reply['Err'] ?? null)}`);
  }

  /**
   * One push message. Without a session record it is dropped before any request (there is no
   * user to show it to). Steps after the reply start together; only the keeping is serialised.
   */
  async onMessage(message: PushMessage, platformId: number): Promise<void> {
    try {
      const eventId = eventIdOf(message.additionalData, platformId);
      if (eventId === undefined) {
        this.log('push message without an event id');
        return;
      }
      if (!(await this.kxApi.currentAuth())) {
        this.log('push message dropped: no session');
        return;
      }
      const reply = await this.calls.authedRenewing(EVENT_BY_ID_METHOD, eventRequestFields(eventId));
      const row = alertRow(reply);
      if (!row) return;
      const vehicleId = row[EventCell.vehicleId];
      const steps = await Promise.allSettled([
        this.keeping.run(async () => {
          await keepAlert(this.eventStore, eventId, reply);
          this.events.publish('UpdateNotifications');
        }),
        this.vibration.vibrate(ALERT_VIBRATION_MS),
        this.showAlert(alertTexts(row)),
        typeof vehicleId === 'number' || typeof vehicleId === 'string'
          ? this.kxApi.getDataLoadMap(vehicleId)
          : Promise.resolve(),
      ]);
      for (const step of steps) if (step.status === 'rejected') this.kxApi.handleError(step.reason);
    } catch (error) {
      this.kxApi.handleError(error);
    }
  }

  private async registered(token: string, userID: unknown, platformId: number): Promise<void> {
    try {
      await this.localStore.set(StorageKeys.tokenRegister, token);
      await this.registerForPush(token, userID, platformId);
    } catch (error) {
      this.kxApi.handleError(error);
    }
  }

  private async showAlert(texts: AlertTexts): Promise<void> {
    const { modals, component } = await this.alertDialog();
    const dialog = await modals.create({
      component,
      componentProps: { texts },
      cssClass: 'event-alert-modal',
    });
    await dialog.present();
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

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
