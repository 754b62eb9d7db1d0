import { Component, computed, inject, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Languages } from '../i18n/languages';
import { PendingCommands } from './pending-commands';

/**
 * The wait for a unit's answer. It covers the screen like a loading indicator, but the user may
 * put it away at any time (its button, the backdrop or back): the poll goes on and the command
 * shows as pending on its vehicle's card and map until the answer comes.
 */
@Component({
  selector: 'app-command-wait',
  imports: [IonButton, IonSpinner],
  template: `
    <div class="command-wait" data-testid="command-wait">
      <div class="command-wait-status">
        <ion-spinner aria-hidden="true"></ion-spinner>
        <p class="command-wait-title" id="command-wait-title">{{ loadingText }}</p>
      </div>
      <p class="command-wait-detail" data-testid="command-wait-detail">{{ detail() }}</p>
      <p class="command-wait-hint">{{ hint }}</p>
      <ion-button expand="block" data-testid="command-wait-dismiss" (click)="keepUsing()">{{ buttonText }}</ion-button>
    </div>
  `,
  styles: `
    .command-wait {
      padding: 20px 20px 12px;
    }
    .command-wait-status {
      display: flex;
      align-items: center;
      gap: 16px;
    }
    .command-wait-title {
      margin: 0;
      font-weight: 600;
    }
    .command-wait-detail,
    .command-wait-hint {
      margin: 12px 0 0;
      overflow-wrap: anywhere;
    }
    .command-wait-hint {
      color: var(--app-secondary-text);
      font-size: 0.9rem;
    }
    ion-button {
      margin-top: 16px;
      min-height: 48px;
    }
  `,
})
export class CommandWait {
  private readonly languages = inject(Languages);
  private readonly pending = inject(PendingCommands);

  /** The vehicle whose command is awaited. */
  @Input() vehicleId: unknown;
  /** The command's name, shown until the pending mark is read. */
  @Input() name = '';
  /** Puts the wait away; the poll goes on. */
  @Input() close: () => void = () => undefined;

  protected readonly loadingText = this.languages.instant('Actualizando');
  protected readonly hint = this.languages.instant('comandoSigueNota');
  protected readonly buttonText = this.languages.instant('seguirUsandoApp');
  protected readonly detail = computed(() => this.pending.mark(this.vehicleId)?.text ?? this.name);

  keepUsing(): void {
    this.close();
  }
}
