/*
 * Connects Ionic's page events to a store that lives and dies with the page. The navigation state
 * is read once on init, and each showing then draws from what was read, so coming back needs no
 * new parameters. The store does the drawing and the replay; the page supplies the map element,
 * the title and the slider value.
 */
import { Component, ElementRef, inject, OnInit, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import { REPLAY_SPEEDS } from './map-path-rules';
import { MapPathStore } from './map-path.store';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/** The tapped reports of the history, or one trip with its replay, on the shared map view. */
@Component({
  selector: 'page-map-path',
  templateUrl: 'map-path.html',
  styleUrl: 'map-path.scss',
  providers: [MapPathStore],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonRange,
    TranslatePipe,
  ],
})
export class MapPathPage implements OnInit, ViewDidEnter, ViewWillLeave {
  protected readonly store = inject(MapPathStore);
  private readonly handOff = inject(NavigationHandOff);
  protected readonly speeds = REPLAY_SPEEDS;
  protected title = '';
  /**
   * A required view child throws when read before the template exists, so it is read only once the
   * page has been entered.
   */
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapPath');
  /** The drawing of the latest showing; tests wait on it. */
  entered: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ play, pause });
  }

  /**
   * Has to run before the first `enter`, which draws what `read` prepared. The title stays empty
   * in markers mode or without a plate.
   */
  ngOnInit(): void {
    this.store.read(this.handOff.params(history.state));
    const plate = this.store.params.vehicle.VEH_LCNS;
    this.title = this.store.mode === 'trip' && plate !== undefined && plate !== null ? String(plate) : '';
  }

  ionViewDidEnter(): void {
    this.entered = this.store.enter(this.mapArea().nativeElement);
  }

  ionViewWillLeave(): void {
    // Not awaited: the replay stops at once, while the view is given back in the background.
    void this.store.leave();
  }

  protected seek(event: CustomEvent<{ value: unknown }>): void {
    // Passed on unchecked; the store rounds and clamps it, so 2.6 with four frames becomes 3.
    this.store.seek(event.detail.value);
  }
}
