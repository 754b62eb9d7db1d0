import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { COMMAND_STATUS_METHOD } from '../../../contract/methods';
import { VehicleRow } from '../../models/service';
import { Languages } from '../i18n/languages';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { vehicleKey } from '../kx-api/fleet';
import { DisownedRequest, ServiceFailure } from '../kx-api/gateway';
import { ServiceGateway } from '../kx-api/service-gateway';
import { isExpiredReply, ServiceCall } from '../kx-api/service-call';
import { StorageKeys } from '../kx-api/storage-keys';
import { SessionStore } from '../stores/session-store';
import { Feedback } from '../ui/feedback';
import { CommandWaitDialog } from './command-wait-dialog';
import { CommandOrigin, CommandOutcome, commandStatusFields } from './commands';
import { PendingCommands } from './pending-commands';
import { PollEnd, StatusPoll } from './status-poll';

export interface CommandFlowOptions {
  /**
   * Whether the screen that started the flow is still the shown one. The map goes back after an
   * acknowledged command only then; without it the map counts as shown while the address is '/map'.
   */
  isShown?: () => boolean;
  /** The screen's newest row of the vehicle, when it keeps a fresher one than the fleet (the map's refresh). */
  latest?: () => VehicleRow | undefined;
}

/**
 * The status polls of sent commands, one per vehicle, each under its wait dialog and marked
 * pending on its vehicle until it ends; and what the end tells. Signing out ends them all untold.
 */
@Injectable({ providedIn: 'root' })
export class CommandPolls {
  private readonly gateway = inject(ServiceGateway);
  private readonly calls = inject(ServiceCall);
  private readonly languages = inject(Languages);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly sessionStore = inject(SessionStore);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly pending = inject(PendingCommands);
  private readonly waits = inject(CommandWaitDialog);
  private readonly polls = new Map<string, StatusPoll>();

  constructor() {
    // Nothing of a session outlives it: its polls end untold and their marks go.
    this.gateway.onSessionEnd(() => {
      for (const poll of [...this.polls.values()]) poll.stop();
      this.pending.clear();
    });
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
    const wait = this.waits.show(vehicle.VEHID, name);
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
        await this.feedback.toast(this.feedback.failureText(end.error));
        return 'failed';
      case 'ended':
        return 'ended';
    }
  }

  /**
   * The first "203" renews the token once for the whole poll; later ones count as no answer
   * yet, so a storm of them never becomes a chain of renewals.
   */
  private poll(vehicle: VehicleRow): Promise<PollEnd> {
    const key = vehicleKey(vehicle.VEHID);
    const generation = this.gateway.sessionGeneration;
    let renewalSpent = false;
    const poll: StatusPoll = new StatusPoll({
      ask: () => {
        if (this.gateway.sessionGeneration !== generation) {
          poll.stop();
          throw new DisownedRequest('command status poll of an ended session');
        }
        return this.calls
          .withRenewal(
            () => this.calls.authedValue(COMMAND_STATUS_METHOD, commandStatusFields(vehicle)),
            (reply) => {
              if (renewalSpent || !isExpiredReply(reply)) return false;
              renewalSpent = true;
              return true;
            },
          )
          .catch((error: unknown) => {
            // Each failure is logged; the run of them that ends the poll is told once.
            if (!poll.isOver) this.log(`command status request failed: ${describe(error)}`);
            throw error;
          });
      },
    });
    this.polls.set(key, poll);
    void poll.ended.then(() => {
      if (this.polls.get(key) === poll) this.polls.delete(key);
    });
    return poll.start();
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

  private text(key: string): string {
    return this.languages.instant(key);
  }
}

function describe(error: unknown): string {
  return error instanceof ServiceFailure ? error.detail : String(error);
}
