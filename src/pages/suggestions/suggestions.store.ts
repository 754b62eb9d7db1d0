import { inject, Injectable, signal } from '@angular/core';
import { Languages } from '../../providers/i18n/languages';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { errCode } from '../../providers/kx-api/session';
import { Feedback } from '../../providers/ui/feedback';
import { SUGGESTION_METHOD, suggestionFields } from './suggestions-rules';

/** The suggestion box: the comment being typed and its sending. */
@Injectable()
export class SuggestionsStore {
  private readonly service = inject(ServiceCall);
  private readonly feedback = inject(Feedback);
  private readonly languages = inject(Languages);

  readonly textComplete = signal('');
  /** True from an accepted send until the user types again: the screen confirms it in a line. */
  readonly sent = signal(false);

  typed(text: string): void {
    this.textComplete.set(text);
    this.sent.set(false);
  }

  /**
   * Sends the comment as it is now. Once the service has taken it (code "0") the area is emptied
   * (text typed meanwhile goes too). A send that gets no answer, or an answer that does not say
   * the comment was taken, keeps the text and says so, so the user can press again.
   */
  async sendComent(): Promise<void> {
    const fields = suggestionFields(this.textComplete());
    this.sent.set(false);
    const reply = await this.feedback.during(this.languages.instant('Actualizando'), () =>
      this.service.authedRenewing(SUGGESTION_METHOD, fields),
    );
    if (reply === undefined) return;
    if (errCode(reply) === '0') {
      this.textComplete.set('');
      this.sent.set(true);
    } else await this.feedback.toast(this.languages.instant('sugerenciaSinConfirmar'));
  }
}
