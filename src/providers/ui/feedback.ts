import { EnvironmentInjector, inject, Injectable, InjectionToken, Type } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { Languages } from '../i18n/languages';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { Connectivity } from './connectivity';
import { failureText, localizedToastText } from './failure-text';

/** A toast's one button: its label and what it does. */
export interface ToastAction {
  text: string;
  run(): unknown;
}

export interface LoadingHandle {
  /** Takes the indicator down; calling it again does nothing. */
  dismiss(): Promise<void>;
  /** Changes the indicator's text (progress of a long task). */
  setMessage?(message: string): void;
}

/** Where the kit's overlay controllers come from: each in code of its own, loaded on first use. */
export const OVERLAY_CODE = new InjectionToken<{
  toasts: () => Promise<Type<ToastController>>;
  loadings: () => Promise<Type<LoadingController>>;
  alerts: () => Promise<Type<AlertController>>;
}>('OverlayCode', {
  providedIn: 'root',
  factory: () => ({
    toasts: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    loadings: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    alerts: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  }),
});

/**
 * Toasts, loading indicators and dialogs as the screens use them: toasts at the top, of 3000 ms
 * unless told. The toast and loading components load on first use (or `warmUp`), the dialogs' on
 * first use, so they stay out of the app's first load.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly languages = inject(Languages);
  private readonly connectivity = inject(Connectivity);
  private loadingController: LoadingController | undefined;
  /** Kept where the indicators are made, so one asked for later never overtakes one still waiting on the code. */
  private readonly keepLoadings = (loadings: LoadingController) => (this.loadingController = loadings);
  private readonly code = inject(OVERLAY_CODE);
  private readonly toasts = onDemand(async () => this.injector.get(await this.code.toasts()));
  private readonly loadings = onDemand(async () => this.injector.get(await this.code.loadings()));
  private readonly alerts = onDemand(async () => this.injector.get(await this.code.alerts()));

  /** Loads the toast and loading components ahead of their first use; never fails. */
  async warmUp(): Promise<void> {
    await Promise.all([this.toasts(), this.loadings().then(this.keepLoadings)]).catch(() => undefined);
  }

  /**
   * An empty message shows nothing: a disowned request (see DisownedRequest) has nothing to tell.
   * With an `action` the toast carries one button that runs it (and closes the toast).
   */
  async toast(
    message: string,
    kind: 'error' | 'info' = 'error',
    durationMs = 3000,
    action?: ToastAction,
  ): Promise<void> {
    if (message === '') return;
    // A toast whose code cannot come in is logged: the failure it tells must not become one of its own.
    const toasts = await this.toasts().catch((error: unknown) => {
      this.log(`toast not shown (${String(error)}): ${message}`);
      return undefined;
    });
    if (!toasts) return;
    const toast = await toasts.create({
      message: localizedToastText(message, (key) => this.languages.instant(key), this.connectivity.offline()),
      duration: durationMs,
      position: 'top',
      color: kind === 'error' ? 'danger' : undefined,
      cssClass: 'app-toast',
      buttons: action ? [{ text: action.text, handler: () => void action.run() }] : undefined,
    });
    await toast.present();
  }

  /**
   * Shows the indicator and resolves at once: the work it stands beside never waits for its
   * entrance. `dismiss` may be called before the indicator is even up; it then never shows.
   * With `animated: false` it comes and goes without animation, so a dismissal right after a
   * short wait neither waits for the entrance to end nor leaves an exit fading over the next screen.
   */
  loading(
    message: string,
    spinner: 'bubbles' | 'default' = 'default',
    options: { animated?: boolean } = {},
  ): Promise<LoadingHandle> {
    let dismissed = false;
    let latest = message;
    let element: { message?: unknown } | undefined;
    const create = (loadings: LoadingController) =>
      loadings.create({
        message,
        spinner: spinner === 'bubbles' ? 'bubbles' : undefined,
        cssClass: 'app-loading',
        animated: options.animated ?? true,
      });
    // Once its code is in, the indicator is made at once, as the work starts.
    const made = this.loadingController
      ? create(this.loadingController)
      : this.loadings().then((loadings) => create(this.keepLoadings(loadings)));
    const shown = made
      .then(async (overlay) => {
        if (dismissed) {
          // Made but never shown: the element the controller put into the page goes too.
          overlay.remove();
          return undefined;
        }
        element = overlay;
        overlay.message = latest;
        await overlay.present();
        return overlay;
      })
      .catch((error: unknown) => {
        this.log(`loading indicator failed: ${String(error)}`);
        return undefined;
      });
    const dismiss = async () => {
      if (dismissed) return;
      dismissed = true;
      const overlay = await shown;
      await overlay?.dismiss().catch(() => undefined);
    };
    const setMessage = (text: string) => {
      latest = text;
      if (element) element.message = text;
    };
    return Promise.resolve({ dismiss, setMessage });
  }

  /**
   * Shows a dialog over the screen. One that cannot open (its code did not come in: the link
   * went) is told as a failure, so the tap that asked for it is never left unanswered.
   */
  async dialog(options: AlertOptions): Promise<void> {
    try {
      const alert = await (await this.alerts()).create(options);
      await alert.present();
    } catch (error) {
      await this.toast(this.failureText(error));
    }
  }

  /** The user's text for a failed request; the failure's detail goes to the diagnostic log. */
  failureText(error: unknown): string {
    return failureText(error, this.log);
  }

  /**
   * Runs `fn` with the loading indicator beside it, taken down on every path. A failure shows its
   * toast and resolves undefined, so the caller only handles the result. A refusal the user must
   * read in words of its own is thrown as a ServiceFailure carrying that text. With `settle` the
   * caller goes on only once the indicator is gone, so a next indicator never overlaps its exit.
   */
  async during<T>(
    text: string,
    fn: (indicator: LoadingHandle) => Promise<T>,
    spinner: 'bubbles' | 'default' = 'default',
    options: { animated?: boolean; settle?: boolean } = {},
  ): Promise<T | undefined> {
    const indicator = await this.loading(text, spinner, { animated: options.animated });
    try {
      return await fn(indicator);
    } catch (error) {
      void indicator.dismiss();
      await this.toast(this.failureText(error));
      return undefined;
    } finally {
      // Unless asked to settle, the exit animation runs on its own and the caller goes on at once.
      if (options.settle) await indicator.dismiss();
      else void indicator.dismiss();
    }
  }
}

/** `load` run once and its result kept; a load that failed is run again at the next call, as the link may be back. */
function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (!loaded) {
      const loading = load();
      loaded = loading;
      // The callers get the load itself, with no step between it and them.
      loading.catch(() => {
        if (loaded === loading) loaded = undefined;
      });
    }
    return loaded;
  };
}
