import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, help, lockClosed, lockOpen, navigate, power, speedometer } from 'ionicons/icons';
import { COMMAND_LIST_METHOD, SEND_COMMAND_METHOD } from '../../../contract/methods';
import { VehicleRow } from '../../models/service';
import { FleetStore } from '../fleet/fleet-store';
import { vehicleKey } from '../kx-api/fleet';
import { fillIn } from '../i18n/fill-in';
import { Languages } from '../i18n/languages';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { ServiceFailure } from '../kx-api/gateway';
import { KxApiProvider } from '../kx-api/kx-api';
import { ServiceCall } from '../kx-api/service-call';
import { isRecord } from '../../models/records';
import { Feedback } from '../ui/feedback';
import { CommandFlowOptions, CommandPolls } from './command-polls';
import {
  commandArgument,
  commandIcon,
  commandListFields,
  CommandOrigin,
  CommandOutcome,
  CommandRow,
  commandRows,
  isEngineCut,
  keyMatches,
  movingSpeed,
  needsKey,
  sendCommandFields,
  sendVerdict,
} from './commands';
import { PendingCommands } from './pending-commands';

export type { CommandFlowOptions } from './command-polls';

/**
 * The remote command flow of the online list and the vehicle map: the command menu, the key
 * dialog for engine commands (after one more question when the vehicle is moving) and the send.
 * The status poll that follows is CommandPolls'. `open` resolves when the flow is over (up to the
 * poll bound, about 3 minutes) with how it ended; the list acts on the outcome itself
 * (`listReaction`).
 *
 * One flow per vehicle at a time (its unit is still acting on the first); other vehicles' flows
 * run beside it, each with its own poll.
 */
@Injectable({ providedIn: 'root' })
export class VehicleCommands {
  private readonly kxApi = inject(KxApiProvider);
  private readonly calls = inject(ServiceCall);
  private readonly languages = inject(Languages);
  private readonly feedback = inject(Feedback);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly fleet = inject(FleetStore);
  private readonly pending = inject(PendingCommands);
  private readonly polls = inject(CommandPolls);

  /** Vehicles with a flow between its first request and its end; a second one for them does not start. */
  private readonly running = new Set<string>();

  constructor() {
    addIcons({ navigate, power, speedometer, lockClosed, lockOpen, help, close });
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

  /**
   * Fetches the vehicle's commands and lets the user choose one from the menu sheet. The
   * indicator stays up until the sheet is on screen, so nothing flickers between the two.
   */
  async loadCommands(vehicle: VehicleRow, origin: CommandOrigin): Promise<CommandRow | 'cancelled' | 'failed'> {
    const choice: { row?: CommandRow } = {};
    const sheet = await this.feedback.during(this.text('Actualizando'), async () => {
      const rows = commandRows(await this.calls.authed(COMMAND_LIST_METHOD, commandListFields(vehicle)));
      const buttons: ActionSheetButton[] = rows.map((row) => ({
        text: row.name,
        icon: commandIcon(row.name, origin),
        handler: () => {
          choice.row = row;
        },
      }));
      buttons.push({ text: this.text('cancelar'), role: 'cancel', icon: 'close' });
      const made = await this.actionSheets.create({ header: this.text('Tipo de Comando'), buttons });
      await made.present();
      return made;
    });
    if (!sheet) return 'failed';
    await sheet.onDidDismiss();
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
        () => this.calls.authedValue(SEND_COMMAND_METHOD, sendCommandFields(vehicle, row, argument)),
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

  /** The status poll of a sent command (CommandPolls). */
  validateCommand(
    vehicle: VehicleRow,
    origin: CommandOrigin,
    options: CommandFlowOptions = {},
    name = '',
  ): Promise<CommandOutcome> {
    return this.polls.validateCommand(vehicle, origin, options, name);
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
