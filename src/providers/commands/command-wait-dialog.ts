import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Languages } from '../i18n/languages';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';

/** What the wait dialog is made of; loaded with the first command so it stays out of the first load. */
interface WaitParts {
  modals: ModalController;
  component: Type<unknown>;
}

/** Opens the wait of a command's status poll (CommandWait) over the screen. */
@Injectable({ providedIn: 'root' })
export class CommandWaitDialog {
  private readonly languages = inject(Languages);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly injector = inject(EnvironmentInjector);
  private loaded: Promise<WaitParts> | undefined;

  /**
   * The wait dialog, up until `close` or until the user puts it away. It never holds the poll
   * back: a dialog that cannot be shown is only logged.
   */
  show(vehicleId: unknown, name: string): { close(): Promise<void> } {
    let closed = false;
    const shown = this.parts()
      .then(async ({ modals, component }) => {
        if (closed) return undefined;
        const dialog = await modals.create({
          component,
          componentProps: { vehicleId, name, close: () => void dialog.dismiss(undefined, 'cancel') },
          cssClass: 'command-wait-modal',
          // Tapping beside it or back puts it away, as its button does.
          backdropDismiss: true,
          // The kit's dialog frame takes its name from here (a reference into the dialog cannot reach it).
          htmlAttributes: { 'aria-label': this.languages.instant('Actualizando') },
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

  private parts(): Promise<WaitParts> {
    this.loaded ??= Promise.all([import('@ionic/angular/modal-controller'), import('./command-wait')]).then(
      ([{ ModalController }, { CommandWait }]) => ({
        // The app sets Ionic up without an app-wide modal controller: the dialog gets its own.
        modals:
          this.injector.get(ModalController, null) ??
          createEnvironmentInjector([ModalController], this.injector).get(ModalController),
        component: CommandWait,
      }),
    );
    return this.loaded;
  }
}
