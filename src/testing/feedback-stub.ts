import { DEFAULT_FAILURE_TEXT, ServiceFailure } from '../providers/kx-api/gateway';
import { Feedback, LoadingHandle } from '../providers/ui/feedback';

/**
 * Stands in for Feedback in page tests: records the toasts and the indicators, and counts the
 * indicators still up, so a test can tell that no spinner is left on screen.
 */
export class FeedbackStub implements Pick<Feedback, 'toast' | 'loading' | 'failureText' | 'during'> {
  readonly toasts: string[] = [];
  /** Every toast with its kind and duration. */
  readonly toastDetails: { message: string; kind: 'error' | 'info'; durationMs: number }[] = [];
  readonly indicators: [message: string, spinner: string | undefined][] = [];
  /** Indicators shown and not yet taken down. */
  up = 0;

  async toast(message: string, kind: 'error' | 'info' = 'error', durationMs = 3000): Promise<void> {
    this.toasts.push(message);
    this.toastDetails.push({ message, kind, durationMs });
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
    };
  }

  failureText(error: unknown): string {
    return error instanceof ServiceFailure ? error.text : DEFAULT_FAILURE_TEXT;
  }

  /** The real sequence, over the recording toast and indicator above. */
  readonly during: Feedback['during'] = Feedback.prototype.during;
}
