import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, help, lockClosed, lockOpen, navigate, power, speedometer } from 'ionicons/icons';
import { COMMAND_LIST_METHOD, COMMAND_STATUS_METHOD, SEND_COMMAND_METHOD } from '../../../contract/methods';
import { AuthRecord, VehicleRow } from '../../models/service';
import { Languages } from '../i18n/languages';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { KxApiProvider } from '../kx-api/kx-api';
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
  keyMatches,
  needsKey,
  sendCommandRequest,
} from './commands';

export interface CommandFlowOptions {
  /**
   * Whether the screen that started the flow is still the shown one. The map goes back after an
   * acknowledged command only then; without it the map counts as shown while the address is '/map'.
   */
  isShown?: () => boolean;
}

type PollEnd = { kind: 'received' | 'not-received' | 'unconfirmed' } | { kind: 'failed'; text: string };

/**
 * The remote command flow of the online list and the vehicle map: the command menu, the key
 * dialog for engine commands, the send and the status poll. `open` resolves when the flow is over
 * (up to the poll bound, about 3 minutes) with how it ended; the map's own reaction to an
 * acknowledged command (store the vehicle under `VEHcmd`, go back) happens here, the list acts on
 * the outcome itself (`listReaction`).
 */
@Injectable({ providedIn: 'root' })
export class VehicleCommands {
  private readonly kxApi = inject(KxApiProvider);
  private readonly languages = inject(Languages);
  private readonly feedback = inject(Feedback);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly sessionStore = inject(SessionStore);
  private readonly log = inject(DIAGNOSTIC_LOG);

  /** A flow is between its first request and its end; a second one (a double tap) does not start. */
  private running = false;

  constructor() {
    addIcons({ navigate, power, speedometer, lockClosed, lockOpen, help, close });
  }

  /**
   * The whole flow for `vehicle`. The list calls it only while the card is left slid open
   * (`IsCardMoved`); the map at any time. Never rejects: an unexpected failure is toasted and
   * reported as 'failed'.
   */
  async open(vehicle: VehicleRow, origin: CommandOrigin, options: CommandFlowOptions = {}): Promise<CommandOutcome> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      const chosen = await this.loadCommands(vehicle, origin);
      if (chosen === 'cancelled' || chosen === 'failed') return chosen;
      return await this.sendComand(vehicle, chosen, origin, options);
    } catch (error) {
      await this.feedback.toast(this.kxApi.handleError(error));
      return 'failed';
    } finally {
      this.running = false;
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
      await this.feedback.toast(this.kxApi.handleError(error));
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

  /** Sends the command; whatever the reply holds, its arrival starts the poll. */
  async runCommand(
    vehicle: VehicleRow,
    row: CommandRow,
    argument: string,
    origin: CommandOrigin,
    options: CommandFlowOptions = {},
  ): Promise<CommandOutcome> {
    try {
      // Any JSON reply counts, even a bare value: a refused send still gets its final status.
      await this.kxApi.consumeWCFValue(
        SEND_COMMAND_METHOD,
        JSON.stringify(sendCommandRequest(await this.auth(), vehicle, row, argument)),
      );
    } catch (error) {
      await this.feedback.toast(this.kxApi.handleError(error));
      return 'failed';
    }
    return this.validateCommand(vehicle, origin, options);
  }

  /** The status poll under a loading indicator, and the reaction to its end. */
  async validateCommand(
    vehicle: VehicleRow,
    origin: CommandOrigin,
    options: CommandFlowOptions = {},
  ): Promise<CommandOutcome> {
    const loading = await this.feedback.loading(this.text('Actualizando'));
    let end: PollEnd;
    try {
      end = await this.poll(vehicle);
    } finally {
      await loading.dismiss();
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
    }
  }

  /**
   * Posts a status request every tick, whether or not earlier replies have arrived. The first
   * final code ends the poll and later replies are ignored; so does the bound (see
   * COMMAND_POLL_LIMIT) and a run of failed requests (COMMAND_STATUS_FAILURE_LIMIT).
   */
  private poll(vehicle: VehicleRow): Promise<PollEnd> {
    return new Promise<PollEnd>((resolve) => {
      let asked = 0;
      let failuresInRow = 0;
      let over = false;
      const finish = (end: PollEnd) => {
        if (over) return;
        over = true;
        clearInterval(timer);
        resolve(end);
      };
      const timer = setInterval(() => {
        // The tick after the last request gives that request's reply its 3 s.
        if (asked >= COMMAND_POLL_LIMIT) {
          finish({ kind: 'unconfirmed' });
          return;
        }
        asked++;
        this.askStatus(vehicle).then(
          (reply) => {
            if (over) return;
            failuresInRow = 0;
            const status = commandStatus(reply);
            if (status !== 'pending') finish({ kind: status });
          },
          (error: unknown) => {
            if (over) return;
            const text = this.kxApi.handleError(error);
            failuresInRow++;
            if (failuresInRow >= COMMAND_STATUS_FAILURE_LIMIT) finish({ kind: 'failed', text });
          },
        );
      }, COMMAND_POLL_MS);
    });
  }

  private async askStatus(vehicle: VehicleRow): Promise<unknown> {
    return this.kxApi.consumeWCFValue(
      COMMAND_STATUS_METHOD,
      JSON.stringify(commandStatusRequest(await this.auth(), vehicle)),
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
