import { Component, inject, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical, eye, eyeOff, key, person, qrCodeOutline } from 'ionicons/icons';
import { FORM_LOOKUP_METHOD } from '../../../contract/methods';
import { FleetGroup } from '../../models/service';
import { Languages, languageCode } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { SignInFlow, SignInOutcome } from '../../providers/kx-api/sign-in-flow';
import { signInFailureMessage } from '../../providers/kx-api/sign-in-messages';
import { StorageKeys } from '../../providers/kx-api/storage-keys';
import { BARCODE_SCANNER } from '../../providers/platform/barcode-scanner';
import { BaseMap } from '../../providers/global-map/base-map';
import { SIM_INFO } from '../../providers/platform/sim-country';
import { STATUS_BAR } from '../../providers/platform/status-bar';
import { CredentialStore } from '../../providers/stores/credential-store';
import { LocalStore } from '../../providers/stores/local-store';
import { afterPaint } from '../../providers/ui/after-paint';
import { Feedback, LoadingHandle } from '../../providers/ui/feedback';
import { formLookupRequest, isShowableForm } from './form-lookup';
import { NavigationHandOff } from '../../providers/navigation/hand-off';
import { DashboardEntry, HeldDashboard } from './dashboard-entry';

/** How long the start picture covers the screen. */
export const SPLASH_MS = 2000;

/** The sign-in screen: credentials, remember tick, language buttons and the contract-form scanner. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    IonCheckbox,
    IonFab,
    IonFabButton,
    IonFabList,
    TranslatePipe,
  ],
})
export class HomePage implements ViewWillEnter, OnDestroy {
  private readonly kxApi = inject(KxApiProvider);
  private readonly service = inject(ServiceCall);
  private readonly signIn = inject(SignInFlow);
  private readonly languages = inject(Languages);
  private readonly credentialStore = inject(CredentialStore);
  private readonly localStore = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly handOff = inject(NavigationHandOff);
  private readonly menu = inject(MenuController);
  private readonly feedback = inject(Feedback);
  private readonly statusBar = inject(STATUS_BAR);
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
  dispatchBus = false;
  dateUpdate: Date | undefined;
  listFleetOrdered: FleetGroup[] = [];
  /** Whether the SIM card is Colombian; read when the options open, shown nowhere yet. */
  isColombia = false;
  /** Ready once the remembered form credentials are read. */
  readonly ready: Promise<void>;

  private readonly splashTimer: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ person, key, eye, eyeOff, ellipsisVertical, qrCodeOutline });
    this.splashTimer = setTimeout(() => this.splash.set(false), SPLASH_MS);
    void this.menu.swipeGesture(false);
    void this.languages.use(this.kxApi.globalLanguaje);
    this.ready = this.fillRemembered();
  }

  ionViewWillEnter(): void {
    void this.statusBar.hide().catch(() => undefined);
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

  showPassword(): void {
    this.isActive.update((hidden) => !hidden);
  }

  async changeLanguage(languaje: number): Promise<void> {
    const code = languageCode(languaje);
    this.kxApi.globalLanguaje = code;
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
   * view, figures filled in, when they have.
   */
  async login(): Promise<void> {
    const { username, password } = this.registerCredentials();
    const attempt = this.signIn
      .interactive({ username, password, remember: this.previousUser(), language: this.kxApi.globalLanguaje })
      .catch((error: unknown): SignInOutcome => ({ kind: 'request-failed', text: this.kxApi.handleError(error) }));
    const loading = this.feedback.loading(this.languages.instant('Actualizando'), 'default', { animated: false });
    const dashboard = this.dashboardEntry.begin();
    const outcome = await attempt;
    if (outcome.kind !== 'signed-in') {
      await dashboard.abandon();
      await (await loading).dismiss();
      await this.feedback.toast(signInFailureMessage(outcome, (k) => this.languages.instant(k)));
      return;
    }
    this.dispatchBus = outcome.mode === 'itinerary';
    this.dateUpdate = outcome.date;
    this.listFleetOrdered = outcome.groups;
    await this.endSignIn(outcome.groups, outcome.date, dashboard, await loading);
  }

  /** Scans a contract form's QR code and shows the form. */
  async openScanner(): Promise<void> {
    const scanning = await this.feedback.loading(this.languages.instant('Actualizando'));
    let code: string;
    try {
      const result = await this.scanner.scan({ prompt: ' ', beep: false, resultDisplayMs: 0 });
      code = result.cancelled ? '' : result.text;
    } catch (error) {
      // No request was made: the failure goes to the log only, and the screen stays as it was.
      this.log(`scanner failed: ${String(error)}`);
      return;
    } finally {
      await scanning.dismiss();
    }
    await this.getDataForm(code);
  }

  async getDataForm(strQRCode: string): Promise<void> {
    const loading = await this.feedback.loading(this.languages.instant('Actualizando'), 'bubbles');
    try {
      const reply = await this.service.publicValue(FORM_LOOKUP_METHOD, formLookupRequest(strQRCode));
      if (isShowableForm(reply)) {
        await this.nav.navigateForward('/fuec-content', { state: this.handOff.put({ strContent: reply }) });
        return;
      }
      await this.feedback.toast('Código de FUEC no válido');
    } catch (error) {
      await this.feedback.toast(this.kxApi.handleError(error));
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * End of the sign-in: keep the list, show the dashboard and take the indicator down with it.
   * The shared base map is made once the dashboard is on screen, so it does not hold it up; it is
   * ready long before a map screen can be opened.
   */
  private async endSignIn(
    groups: FleetGroup[],
    date: Date,
    dashboard: HeldDashboard,
    loading: LoadingHandle,
  ): Promise<void> {
    await this.kxApi.saveFleetList(groups);
    try {
      await dashboard.show(date);
    } finally {
      void loading.dismiss();
      void afterPaint().then(() => this.baseMap.createBaseMap());
    }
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
