import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh, settings } from 'ionicons/icons';
import { Languages } from '../../providers/i18n/languages';
import { SPEED_BAND_DURATION_MS } from './dashboard-figures';
import { AlertOpening } from './alert-opening';
import { FreshnessLine } from '../../providers/ui/freshness';
import { Feedback } from '../../providers/ui/feedback';
import { DashboardStore, DashboardTab } from './dashboard.store';
import { RingChart } from './ring-chart';
import { NavigationHandOff } from '../../providers/navigation/hand-off';
import { PendingSignIns } from '../../providers/navigation/pending-sign-in';

/** A custom speed is typed as text, so a decimal comma reaches the reading instead of being dropped. */
const SPEED_INPUT = { type: 'text', placeholder: '0 Km/h', attributes: { inputmode: 'decimal' } } as const;

/**
 * The screen after sign-in: how the fleet splits over the classifier's statuses, as counts and
 * percentages on a summary tab and an overspeed tab. Each tile opens the online list filtered
 * to its vehicles. Figures change only on a refresh or when the custom speeds change.
 */
@Component({
  selector: 'page-dashboard',
  templateUrl: 'dashboard.html',
  styleUrl: 'dashboard.scss',
  providers: [DashboardStore, AlertOpening],
  imports: [
    FreshnessLine,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonTabBar,
    IonTabButton,
    IonLabel,
    RingChart,
    TranslatePipe,
  ],
})
export class DashboardPage {
  readonly store = inject(DashboardStore);
  private readonly handOff = inject(NavigationHandOff);
  private readonly languages = inject(Languages);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly feedback = inject(Feedback);

  protected readonly speedBandDurationMs = SPEED_BAND_DURATION_MS;

  constructor() {
    addIcons({ refresh, settings });
    const params = this.handOff.params(history.state);
    const pending = inject(PendingSignIns).of(params);
    if (!pending) {
      void this.store.open(params['date'], params['pushData']);
      return;
    }
    // Made at the sign-in tap, out of sight: the figures come when the sign-in has ended, and are
    // drawn before the screen comes into view.
    pending.opened(
      pending.date.then(async (date) => {
        if (date === undefined) return;
        await this.store.open(date, undefined);
        this.changes.detectChanges();
      }),
    );
  }

  ionViewDidEnter(): void {
    this.store.onScreenChanged(true);
  }

  ionViewWillLeave(): void {
    this.store.onScreenChanged(false);
  }

  protected refreshData(): void {
    void this.store.refreshData();
  }

  protected loadOnline(n: number): void {
    void this.store.loadOnline(n);
  }

  protected selectTab(tab: DashboardTab): void {
    this.store.dashboard.set(tab);
  }

  /** The custom speeds dialog: two speed inputs prefilled with the stored speeds. */
  configDashboard(): Promise<void> {
    return this.feedback.dialog({
      header: this.languages.instant('customVeloc'),
      inputs: [
        { name: 'custom1', ...SPEED_INPUT, value: this.store.custom1() ?? '' },
        { name: 'custom2', ...SPEED_INPUT, value: this.store.custom2() ?? '' },
      ],
      buttons: [
        { text: this.languages.instant('cancelar'), role: 'cancel' },
        {
          text: this.languages.instant('aceptar'),
          handler: (values: unknown) => this.store.acceptCustomSpeeds(values),
        },
      ],
    });
  }
}
