import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, help, lockClosed, lockOpen, navigate, power, speedometer } from 'ionicons/icons';
import { COMMAND_LIST_METHOD, COMMAND_STATUS_METHOD, SEND_COMMAND_METHOD } from '../../../contract/methods';
import { AuthRecord, VehicleRow } from '../../models/service';
import { FleetStore } from '../fleet/fleet-store';
import { vehicleKey } from '../kx-api/fleet';
import { fillIn } from '../i18n/fill-in';
import { Languages } from '../i18n/languages';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { ServiceFailure } from '../kx-api/gateway';
import { KxApiProvider } from '../kx-api/kx-api';
import { isExpiredReply, ServiceCall } from '../kx-api/service-call';
import { isRecord } from '../../models/records';
import { StorageKeys } from '../kx-api/storage-keys';
import { SessionStore } from '../stores/session-store';
import { Feedback } from '../ui/feedback';
import {
  COMMAND_POLL_LIMIT,
  COMMAND_POLL_MS,
  COMMAND_STATUS_FAILURE_LIMIT,
  commandArgument,
  commandIcon,
  commandListRequest,
  CommandOrigin,
  CommandOutcome,
  CommandRow,
  commandRows,
  commandStatus,
  commandStatusRequest,
  isEngineCut,
  keyMatches,
  movingSpeed,
  needsKey,
  sendCommandRequest,
  sendVerdict,
} from './commands';
import { PendingCommands } from './pending-commands';

export interface CommandFlowOptions {
  /**
   * Whether the screen that started the flow is still the shown one. The map goes back after an
   * acknowledged command only then; without it the map counts as shown while the address is '/map'.
   */
  isShown?: () => boolean;
  /** The screen's newest row of the vehicle, when it keeps a fresher one than the fleet (the map's refresh). */
  latest?: () => VehicleRow | undefined;
}

type PollEnd = { kind: 'received' | 'not-received' | 'unconfirmed' | 'ended' } | { kind: 'failed'; text: string };

/** What the wait dialog is made of; loaded with the first command so it stays out of the first load. */
interface WaitParts {
  modals: ModalController;
  component: Type<unknown>;
}

/**
 * The remote command flow of the online list and the vehicle map: the command menu, the key
 * dialog for engine commands, the send and the status poll. `open` resolves when the flow is over
 * (up to the poll bound, about 3 minutes) with how it ended; the map's own reaction to an
 * acknowledged command (store the vehicle under `VEHcmd`, go back) happens here, the list acts on
 * the outcome itself (`listReaction`).
 *
 * The poll's wait can be put away at once: the poll goes on and PendingCommands shows the command
 * on its vehicle's card and map. One flow per vehicle at a time (its unit is still acting on the
 * first); other vehicles' flows run beside it, each with its own poll. Signing out ends them all.
 */
@Injectable({ providedIn: 'root' })
export class VehicleCommands {
  private readonly kxApi = inject(KxApiProvider);
  private readonly calls = inject(ServiceCall);
  private readonly languages = inject(Languages);
  private readonly feedback = inject(Feedback);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly sessionStore = inject(SessionStore);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly fleet = inject(FleetStore);
  private readonly pending = inject(PendingCommands);
  private readonly injector = inject(EnvironmentInjector);

  /** Vehicles with a flow between its first request and its end; a second one for them does not start. */
  private readonly running = new Set<string>();
  /** The way to end each running poll at once, by vehicle. */
  private readonly polls = new Map<string, (end: PollEnd) => void>();
  private waitLoaded: Promise<WaitParts> | undefined;

  constructor() {
    addIcons({ navigate, power, speedometer, lockClosed, lockOpen, help, close });
    // Nothing of a session outlives it: its polls end untold and their marks go.
    this.kxApi.onSessionEnd(() => {
      for (const finish of [...this.polls.values()]) finish({ kind: 'ended' });
      this.pending.clear();
    });
  }

  /**
   * The whole flow for `vehicle`. The list calls it only while the card is left slid open
   * (`IsCardMoved`); the map at any time. Never rejects: an unexpected failure is toasted and
   * reported as 'failed'.
   */
  async open(vehicle: VehicleRow, origin: CommandOrigin, options: CommandFlowOptions = {}): Promise<CommandOutcome> {
    const key = vehicleKey(vehicle.VEHID);
    const waiting = this.pending.get(vehicle.VEHID);
    if (waiting) {
      // The unit is still acting on the first command: a second one could cross it.
      void this.feedback.toast(fillIn(this.text('comandoEnCurso'), waiting.name));
      return 'busy';
    }
    if (this.running.has(key)) return 'busy';
    this.running.add(key);
    try {
      const chosen = await this.loadCommands(vehicle, origin);
      if (chosen === 'cancelled' || chosen === 'failed') return chosen;
      return await this.sendComand(vehicle, chosen, origin, options);
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
      return 'failed';
    } finally {
      this.running.delete(key);
    }
  }

  /** Fetches the vehicle's commands and lets the user choose one from the menu sheet. */
  async loadCommands(vehicle: VehicleRow, origin: CommandOrigin): Promise<CommandRow | 'cancelled' | 'failed'> {
    const loading = await this.feedback.loading(this.text('Actualizando'));
    let rows: CommandRow[];
    try {
      const reply = await this.kxApi.consumeWCF(
        COMMAND_LIST_METHOD,
        JSON.stringify(commandListRequest(await this.auth(), vehicle)),
      );
      rows = commandRows(reply);
    } catch (error) {
      await loading.dismiss();
      await this.feedback.toast(this.feedback.failureText(error));
      return 'failed';
    }

    const choice: { row?: CommandRow } = {};
    const buttons: ActionSheetButton[] = rows.map((row) => ({
      text: row.name,
      icon: commandIcon(row.name, origin),
      handler: () => {
        choice.row = row;
      },
    }));
    buttons.push({ text: this.text('cancelar'), role: 'cancel', icon: 'close' });
    try {
      const sheet = await this.actionSheets.create({ header: this.text('Tipo de Comando'), buttons });
      await sheet.present();
      await loading.dismiss();
      await sheet.onDidDismiss();
    } finally {
      await loading.dismiss();
    }
    return choice.row ?? 'cancelled';
  }

  /** Asks for the key first when the command needs one, then sends it. */
  async sendComand(
    vehicle: VehicleRow,
    row: CommandRow,
    origin: CommandOrigin,
    options: CommandFlowOptions = {},
  ): Promise<CommandOutcome> {
    if (isEngineCut(row.name) && !(await this.confirmWhileMoving(vehicle, options))) return 'cancelled';
    if (needsKey(row.name)) {
      const entered = await this.askKey(origin);
      if (entered === undefined) return 'cancelled';
      if (!keyMatches(entered, vehicle)) {
        // Not awaited: the user may start again at once, while the toast is still sliding in.
        void this.feedback.toast(this.text('Clave Incorrecta'));
        return 'wrong-key';
      }
    }
    return this.runCommand(vehicle, row, commandArgument(row.name), origin, options);
  }

  /**
   * Sends the command once. A "203" (the service took nothing) renews the token and sends it once
   * more; an error code ends the flow with "not sent"; any other reply starts the poll. The
   * request is never repeated after a failure: when no readable answer came, the unit may be
   * acting on it, so the user is told it may have been sent rather than to try again.
   */
  async runCommand(
    vehicle: VehicleRow,
    row: CommandRow,
    argument: string,
    origin: CommandOrigin,
    options: CommandFlowOptions = {},
  ): Promise<CommandOutcome> {
    let reply: unknown;
    try {
      reply = await this.calls.withRenewal(
        async () =>
          this.kxApi.consumeWCFValue(
            SEND_COMMAND_METHOD,
            JSON.stringify(sendCommandRequest(await this.auth(), vehicle, row, argument)),
          ),
        (answer) => sendVerdict(answer) === 'expired',
      );
    } catch (error) {
      const text = this.feedback.failureText(error);
      if (error instanceof ServiceFailure && error.outcomeUnknown) {
        await this.feedback.toast(this.text('comandoQuizasEnviado'));
        return 'maybe-sent';
      }
      await this.feedback.toast(text);
      return 'failed';
    }
    if (sendVerdict(reply) === 'refused') {
      this.log(`command send refused: ${JSON.stringify(isRecord(reply) ? (reply['Err'] ?? reply['Code']) : reply)}`);
      await this.feedback.toast(this.text('comandoNoEnviado'));
      return 'failed';
    }
    return this.validateCommand(vehicle, origin, options, row.name);
  }

  /**
   * The status poll under its wait dialog, and the reaction to its end. The dialog may be put
   * away meanwhile; the command stays pending on its vehicle until the poll ends.
   */
  async validateCommand(
    vehicle: VehicleRow,
    origin: CommandOrigin,
    options: CommandFlowOptions = {},
    name = '',
  ): Promise<CommandOutcome> {
    this.pending.start(vehicle.VEHID, name);
    const wait = this.showWait(vehicle, name);
    let end: PollEnd;
    try {
      end = await this.poll(vehicle);
    } finally {
      this.pending.end(vehicle.VEHID);
      // The outcome is told at once; the dialog goes on its own (it may still be loading).
      void wait.close();
    }
    switch (end.kind) {
      case 'received':
        await this.feedback.toast(this.text('comandoOK'), 'info');
        if (origin === 'map') await this.backToList(vehicle, options);
        return 'received';
      case 'not-received':
        await this.feedback.toast(this.text('comandoNotOK'));
        return end.kind;
      case 'unconfirmed':
        // The unit may still act on it: we only know that it never said so.
        await this.feedback.toast(this.text('comandoSinConfirmar'));
        return end.kind;
      case 'failed':
        await this.feedback.toast(end.text);
        return 'failed';
      case 'ended':
        return 'ended';
    }
  }

  /**
   * The wait dialog, up until `close` or until the user puts it away. It never holds the poll
   * back: a dialog that cannot be shown is only logged.
   */
  private showWait(vehicle: VehicleRow, name: string): { close(): Promise<void> } {
    let closed = false;
    const shown = this.waitParts()
      .then(async ({ modals, component }) => {
        if (closed) return undefined;
        const dialog = await modals.create({
          component,
          componentProps: { vehicleId: vehicle.VEHID, name, close: () => void dialog.dismiss(undefined, 'cancel') },
          cssClass: 'command-wait-modal',
          // Tapping beside it or back puts it away, as its button does.
          backdropDismiss: true,
          // The kit's dialog frame takes its name from here (a reference into the dialog cannot reach it).
          htmlAttributes: { 'aria-label': this.text('Actualizando') },
        });
        if (closed) return undefined;
        await dialog.present();
        return dialog;
      })
      .catch((error: unknown) => {
        this.log(`command wait dialog failed: ${String(error)}`);
        return undefined;
      });
    return {
      close: async () => {
        closed = true;
        const dialog = await shown;
        await dialog?.dismiss().catch(() => undefined);
      },
    };
  }

  private waitParts(): Promise<WaitParts> {
    this.waitLoaded ??= Promise.all([import('@ionic/angular/modal-controller'), import('./command-wait')]).then(
      ([{ ModalController }, { CommandWait }]) => ({
        // The app sets Ionic up without an app-wide modal controller: the dialog gets its own.
        modals:
          this.injector.get(ModalController, null) ??
          createEnvironmentInjector([ModalController], this.injector).get(ModalController),
        component: CommandWait,
      }),
    );
    return this.waitLoaded;
  }

  /**
   * An engine cut of a vehicle that reports a speed above 0 asks once more, with that speed. The
   * speed is the newest known: the screen's own row, else the fleet's, else the one the flow got.
   */
  private async confirmWhileMoving(vehicle: VehicleRow, options: CommandFlowOptions): Promise<boolean> {
    const latest = options.latest?.() ?? this.fleet.vehicle(vehicle.VEHID) ?? vehicle;
    const speed = movingSpeed(latest);
    if (speed === undefined) return true;
    const shown = String(latest.Velocidad).trim();
    const answer: { go?: boolean } = {};
    const alert = await this.alerts.create({
      header: this.text('vehiculoEnMovimiento'),
      message: fillIn(this.text('apagarEnMovimiento'), shown),
      buttons: [
        { text: this.text('cancelar'), role: 'cancel' },
        {
          text: this.text('continuar'),
          handler: () => {
            answer.go = true;
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return answer.go === true;
  }

  /**
   * Posts a status request every tick, whether or not earlier replies have arrived. The first
   * final code ends the poll and later replies are ignored; so does the bound (see
   * COMMAND_POLL_LIMIT), a run of failed requests (COMMAND_STATUS_FAILURE_LIMIT) and the end of
   * the session it was started in. The first "203" renews the token once for the whole poll;
   * later ones count as no answer yet, so a storm of them never becomes a chain of renewals.
   */
  private poll(vehicle: VehicleRow): Promise<PollEnd> {
    const key = vehicleKey(vehicle.VEHID);
    const generation = this.kxApi.sessionGeneration;
    return new Promise<PollEnd>((resolve) => {
      let asked = 0;
      let failuresInRow = 0;
      let over = false;
      const renewal = { spent: false };
      const finish = (end: PollEnd) => {
        if (over) return;
        over = true;
        clearInterval(timer);
        if (this.polls.get(key) === finish) this.polls.delete(key);
        resolve(end);
      };
      const timer = setInterval(() => {
        if (this.kxApi.sessionGeneration !== generation) {
          finish({ kind: 'ended' });
          return;
        }
        // The tick after the last request gives that request's reply its 3 s.
        if (asked >= COMMAND_POLL_LIMIT) {
          finish({ kind: 'unconfirmed' });
          return;
        }
        asked++;
        this.askStatus(vehicle, renewal).then(
          (reply) => {
            if (over) return;
            failuresInRow = 0;
            const status = commandStatus(reply);
            if (status !== 'pending') finish({ kind: status });
          },
          (error: unknown) => {
            if (over) return;
            const text = this.feedback.failureText(error);
            failuresInRow++;
            if (failuresInRow >= COMMAND_STATUS_FAILURE_LIMIT) finish({ kind: 'failed', text });
          },
        );
      }, COMMAND_POLL_MS);
      this.polls.set(key, finish);
    });
  }

  private askStatus(vehicle: VehicleRow, renewal: { spent: boolean }): Promise<unknown> {
    return this.calls.withRenewal(
      async () =>
        this.kxApi.consumeWCFValue(
          COMMAND_STATUS_METHOD,
          JSON.stringify(commandStatusRequest(await this.auth(), vehicle)),
        ),
      (reply) => {
        if (renewal.spent || !isExpiredReply(reply)) return false;
        renewal.spent = true;
        return true;
      },
    );
  }

  /** The key dialog: the text typed on accept, or undefined when cancelled. */
  private async askKey(origin: CommandOrigin): Promise<string | undefined> {
    // The map shows its title and placeholder in Spanish whatever the language.
    const title = origin === 'online' ? this.text('clave') : 'Clave';
    const placeholder = origin === 'online' ? this.text('clave') : 'clave';
    const answer: { key?: string } = {};
    const alert = await this.alerts.create({
      header: title,
      message: this.text('claveCommands'),
      inputs: [
        {
          name: 'clave',
          // The key holds the vehicle's command password: never shown on screen.
          type: 'password',
          placeholder,
          attributes: { autocomplete: 'off', autocapitalize: 'off', spellcheck: false },
        },
      ],
      buttons: [
        { text: this.text('cancelar'), role: 'cancel' },
        {
          text: this.text('aceptar'),
          handler: (values: unknown) => {
            answer.key = typedKey(values);
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return answer.key;
  }

  /** The map's end of an acknowledged command: the list reloads this vehicle when shown again. */
  private async backToList(vehicle: VehicleRow, options: CommandFlowOptions): Promise<void> {
    try {
      await this.sessionStore.set(StorageKeys.VEHcmd, JSON.stringify(vehicle));
    } catch (error) {
      this.log(`VEHcmd could not be stored: ${String(error)}`);
    }
    const shown = options.isShown ?? (() => this.router.url.split(/[?#]/)[0] === '/map');
    if (shown()) await this.nav.pop();
  }

  private auth(): Promise<AuthRecord> {
    return this.kxApi.requireAuth('command request');
  }

  private text(key: string): string {
    return this.languages.instant(key);
  }
}

/** The alert hands its field values over as { clave: text }. */
function typedKey(values: unknown): string {
  if (typeof values === 'object' && values !== null && 'clave' in values) {
    const key = (values as { clave: unknown }).clave;
    if (typeof key === 'string') return key;
  }
  return '';
}
