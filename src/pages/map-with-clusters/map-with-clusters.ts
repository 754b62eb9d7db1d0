import { Component, ElementRef, inject, OnDestroy, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MapWithClustersStore } from './map-with-clusters.store';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/** Many vehicles on one map, gathered into numbered clusters; a vehicle's window opens its own map. */
@Component({
  selector: 'page-map-with-clusters',
  templateUrl: 'map-with-clusters.html',
  styleUrl: 'map-with-clusters.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  providers: [MapWithClustersStore],
})
export class MapWithClustersPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  protected readonly store = inject(MapWithClustersStore);
  private readonly handOff = inject(NavigationHandOff);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  private firstShowingDone = false;
  private enteredBefore = false;
  /** The drawing of the latest showing; tests wait on it. */
  drawn: Promise<void> = Promise.resolve();

  constructor() {
    this.store.init(this.handOff.params(history.state));
  }

  /** The first showing draws while the screen slides in: no other screen holds the view then. */
  ionViewWillEnter(): void {
    if (!this.firstShowingDone) this.firstShowingDone = this.show();
  }

  /** Later showings wait until the screen that was on top has handed the view back. */
  ionViewDidEnter(): void {
    if (this.enteredBefore) this.show();
    else if (!this.firstShowingDone) this.firstShowingDone = this.show();
    this.enteredBefore = true;
  }

  ionViewWillLeave(): void {
    void this.store.leave();
  }

  ngOnDestroy(): void {
    this.store.destroy();
  }

  protected fitFleet(): void {
    void this.store.fitFleet();
  }

  /** False while the map area is not in the page yet. */
  private show(): boolean {
    const area = this.mapArea();
    if (this.store.empty()) return true;
    if (!area) return false;
    this.drawn = this.store.shown(area.nativeElement);
    return true;
  }
}
