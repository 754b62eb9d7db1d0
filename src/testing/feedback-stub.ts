import { DEFAULT_FAILURE_TEXT, ServiceFailure } from '../providers/kx-api/gateway';
import { Feedback, LoadingHandle, ToastAction } from '../providers/ui/feedback';

/**
 * Stands in for Feedback in page tests: records the toasts and the indicators, and counts the
 * indicators still up, so a test can tell that no spinner is left on screen.
 */
export class FeedbackStub implements Pick<Feedback, 'toast' | 'loading' | 'failureText' | 'during' | 'dialog'> {
  readonly toasts: string[] = [];
  /** Every dialog shown, by its options. */
  readonly dialogs: unknown[] = [];
  /** Every toast with its kind and duration. */
  readonly toastDetails: { message: string; kind: 'error' | 'info'; durationMs: number }[] = [];
  /** The button of each toast that had one, by toast text. */
  readonly toastActions = new Map<string, ToastAction>();
  readonly indicators: [message: string, spinner: string | undefined][] = [];
  /** Every text an indicator was changed to, in order. */
  readonly messages: string[] = [];
  /** Indicators shown and not yet taken down. */
  up = 0;

  async toast(
    message: string,
    kind: 'error' | 'info' = 'error',
    durationMs = 3000,
    action?: ToastAction,
  ): Promise<void> {
    // As the real one: an empty message (a disowned request) shows nothing.
    if (message === '') return;
    this.toasts.push(message);
    this.toastDetails.push({ message, kind, durationMs });
    if (action) this.toastActions.set(message, action);
  }

  async loading(message: string, spinner?: 'bubbles' | 'default'): Promise<LoadingHandle> {
    this.indicators.push([message, spinner]);
    this.up++;
    let dismissed = false;
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        this.up--;
      },
      setMessage: (text: string) => {
        this.messages.push(text);
      },
    };
  }

  async dialog(options: unknown): Promise<void> {
    this.dialogs.push(options);
  }

  failureText(error: unknown): string {
    return error instanceof ServiceFailure ? error.text : DEFAULT_FAILURE_TEXT;
  }

  /** The real sequence, over the recording toast and indicator above. */
  readonly during: Feedback['during'] = Feedback.prototype.during;
}
