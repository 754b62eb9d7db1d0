import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { FORM_LOOKUP_METHOD } from '../../../contract/methods';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { BaseMap } from '../../providers/global-map/base-map';
import { Languages, languageCode } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { ServiceFailure } from '../../providers/kx-api/gateway';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { SignInFlow, SignInOutcome } from '../../providers/kx-api/sign-in-flow';
import { signInFailureMessage } from '../../providers/kx-api/sign-in-messages';
import { StorageKeys } from '../../providers/kx-api/storage-keys';
import { NavigationHandOff } from '../../providers/navigation/hand-off';
import { BARCODE_SCANNER } from '../../providers/platform/barcode-scanner';
import { SIM_INFO } from '../../providers/platform/sim-country';
import { Session } from '../../providers/session/session';
import { CredentialStore } from '../../providers/stores/credential-store';
import { LocalStore } from '../../providers/stores/local-store';
import { afterPaint } from '../../providers/ui/after-paint';
import { Feedback } from '../../providers/ui/feedback';
import { DashboardEntry } from './dashboard-entry';
import { formLookupRequest, isShowableForm } from './form-lookup';

/** How long the start picture covers the screen. */
export const SPLASH_MS = 2000;

/** The sign-in screen's state and requests: the form, the sign-in, the language and the form scanner. */
@Injectable()
export class HomeStore implements OnDestroy {
  private readonly service = inject(ServiceCall);
  private readonly signIn = inject(SignInFlow);
  private readonly session = inject(Session);
  private readonly fleet = inject(FleetStore);
  private readonly languages = inject(Languages);
  private readonly credentialStore = inject(CredentialStore);
  private readonly localStore = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly handOff = inject(NavigationHandOff);
  private readonly feedback = inject(Feedback);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly simInfo = inject(SIM_INFO);
  private readonly baseMap = inject(BaseMap);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dashboardEntry = inject(DashboardEntry);

  readonly registerCredentials = signal({ username: '', password: '' });
  /** The remember tick. */
  readonly previousUser = signal(false);
  /** The password is hidden. */
  readonly isActive = signal(true);
  /** The start picture covers the screen. */
  readonly splash = signal(true);
  /** Set by a sign-in: whether the fleet is grouped by itinerary, and the snapshot time. */
  dispatchBus = false;
  dateUpdate: Date | undefined;
  /** Whether the SIM card is Colombian; read when the options open, shown nowhere yet. */
  isColombia = false;
  /** Ready once the remembered form credentials are read. */
  readonly ready: Promise<void>;

  private readonly splashTimer = setTimeout(() => this.splash.set(false), SPLASH_MS);

  constructor() {
    void this.languages.use(this.session.language());
    this.ready = this.fillRemembered();
  }

  ngOnDestroy(): void {
    clearTimeout(this.splashTimer);
  }

  setUsername(value: unknown): void {
    this.registerCredentials.update((c) => ({ ...c, username: String(value ?? '') }));
  }

  setPassword(value: unknown): void {
    this.registerCredentials.update((c) => ({ ...c, password: String(value ?? '') }));
  }

  setRemember(checked: boolean): void {
    this.previousUser.set(checked);
  }

  showPassword(): void {
    this.isActive.update((hidden) => !hidden);
  }

  async changeLanguage(languaje: number): Promise<void> {
    const code = languageCode(languaje);
    this.session.setLanguage(code);
    await this.languages.use(code);
    await this.localStore.set(StorageKeys.lan, code);
  }

  /** The options button: also reads the SIM country. */
  async onOptions(): Promise<void> {
    const country = await this.simInfo.countryCode().catch(() => '');
    this.isColombia = country.toLowerCase() === 'co';
  }

  /**
   * The interactive sign-in with the two fields as typed. Its first request goes out before
   * anything is drawn; the dashboard is made out of sight while the requests run and comes into
   * view, figures filled in, when they have. A refusal is told in its own words.
   */
  async login(): Promise<void> {
    const { username, password } = this.registerCredentials();
    const attempt = this.signIn
      .interactive({ username, password, remember: this.previousUser(), language: this.session.language() })
      .catch((error: unknown): SignInOutcome => ({ kind: 'request-failed', text: this.feedback.failureText(error) }));
    await this.feedback.during(
      this.languages.instant('Actualizando'),
      async () => {
        const dashboard = this.dashboardEntry.begin();
        const outcome = await attempt;
        if (outcome.kind !== 'signed-in') {
          await dashboard.abandon();
          const text = signInFailureMessage(outcome, (k) => this.languages.instant(k));
          throw new ServiceFailure(text, `sign-in: ${outcome.kind}`);
        }
        this.dispatchBus = outcome.mode === 'itinerary';
        this.dateUpdate = outcome.date;
        this.fleet.replace(outcome.groups);
        try {
          await dashboard.show(outcome.date);
        } finally {
          // Made once the dashboard is on screen, so it does not hold it up; it is ready long
          // before a map screen can be opened.
          void afterPaint().then(() => this.baseMap.createBaseMap());
        }
      },
      'default',
      { animated: false },
    );
  }

  /** Scans a contract form's QR code and shows the form. */
  async openScanner(): Promise<void> {
    const code = await this.feedback.during(
      this.languages.instant('Actualizando'),
      async () => {
        try {
          const result = await this.scanner.scan({ prompt: ' ', beep: false, resultDisplayMs: 0 });
          return result.cancelled ? '' : result.text;
        } catch (error) {
          // No request was made: the failure goes to the log only, and the screen stays as it was.
          this.log(`scanner failed: ${String(error)}`);
          return undefined;
        }
      },
      'default',
      { settle: true },
    );
    if (code !== undefined) await this.getDataForm(code);
  }

  async getDataForm(strQRCode: string): Promise<void> {
    await this.feedback.during(
      this.languages.instant('Actualizando'),
      async () => {
        const reply = await this.service.publicValue(FORM_LOOKUP_METHOD, formLookupRequest(strQRCode));
        if (isShowableForm(reply)) {
          await this.nav.navigateForward('/fuec-content', { state: this.handOff.put({ strContent: reply }) });
          return;
        }
        await this.feedback.toast('Código de FUEC no válido');
      },
      'bubbles',
    );
  }

  private async fillRemembered(): Promise<void> {
    const [usr, psw] = await Promise.all([
      this.credentialStore.get(StorageKeys.usr),
      this.credentialStore.get(StorageKeys.psw),
    ]);
    if (usr !== null && psw !== null) {
      this.registerCredentials.set({ username: usr, password: psw });
      this.previousUser.set(true);
    }
  }
}
