/*
 * Connects the text history screen to a store that lives as long as the page. The constructor
 * takes the vehicle and its plate from the navigation state, and `ngOnInit` starts the first load
 * with that vehicle. Later user actions go through small methods that call the store without
 * waiting for it.
 */
import { Component, inject, OnInit, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, refresh } from 'ionicons/icons';
import { VehicleRow } from '../../models/service';
import { PeriodIndex } from './v-history-rules';
import { VHistoryStore } from './v-history.store';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/** The reports of one vehicle over today, yesterday or its latest ones; a tapped report opens the path map. */
@Component({
  selector: 'page-v-history',
  templateUrl: 'v-history.html',
  styleUrl: 'v-history.scss',
  providers: [VHistoryStore],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    TranslatePipe,
  ],
})
export class VHistoryPage implements OnInit {
  protected readonly store = inject(VHistoryStore);
  /**
   * Undefined until the view exists, hence the optional call in `turnPage`.
   */
  private readonly content = viewChild(IonContent);
  private readonly handOff = inject(NavigationHandOff);
  protected readonly plate: string;
  private readonly item: VehicleRow;
  /** The first load; tests wait on it. */
  loaded: Promise<void> = Promise.resolve();

  constructor() {
    // Registers the icons under their names, by which `ion-icon` looks them up.
    addIcons({ add, refresh });
    const params = this.handOff.params(history.state);
    const item = params['item'];
    // Navigation state is untyped, so anything but a plain object becomes an empty vehicle, for
    // which the store sends no request. Arrays need their own test because their `typeof` is also
    // 'object'.
    this.item = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as VehicleRow) : {};
    this.plate = this.item.VEH_LCNS === undefined || this.item.VEH_LCNS === null ? '' : String(this.item.VEH_LCNS);
  }

  ngOnInit(): void {
    this.loaded = this.store.open(this.item);
  }

  /** A new page of reports is shown from its top. */
  protected turnPage(step: 'previous' | 'next'): void {
    // The store holds the page between first and last, so a step past either end only scrolls.
    if (step === 'previous') this.store.previousPage();
    else this.store.nextPage();
    void this.content()?.scrollToTop(0);
  }

  /**
   * Choosing the period already selected loads it again.
   */
  protected setDate(index: PeriodIndex): void {
    void this.store.setDate(index);
  }

  /**
   * Keeps the chosen period; a reply with tables returns the list to page 1 and forgets the tapped
   * reports.
   */
  protected reload(): void {
    void this.store.getHST();
  }

  /**
   * `indexOnPage` counts from 0 within the visible page; the store turns it into a position in the
   * whole list.
   */
  protected tap(indexOnPage: number): void {
    void this.store.loadHistoryMap(indexOnPage);
  }
}
