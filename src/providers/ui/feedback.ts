import { inject, Injectable } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';

export interface LoadingHandle {
  /** Takes the indicator down; calling it again does nothing. */
  dismiss(): Promise<void>;
}

/** Toasts and loading indicators as the screens use them: toasts of 3000 ms at the top. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);

  async toast(message: string, kind: 'error' | 'info' = 'error'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: 3000,
      position: 'top',
      color: kind === 'error' ? 'danger' : undefined,
      cssClass: 'app-toast',
    });
    await toast.present();
  }

  async loading(message: string, spinner: 'bubbles' | 'default' = 'default'): Promise<LoadingHandle> {
    const overlay = await this.loadings.create({
      message,
      spinner: spinner === 'bubbles' ? 'bubbles' : undefined,
      cssClass: 'app-loading',
    });
    await overlay.present();
    let dismissed = false;
    const dismiss = async () => {
      if (dismissed) return;
      dismissed = true;
      await overlay.dismiss();
    };
    return { dismiss };
  }
}
