import { Component, inject, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pin } from 'ionicons/icons';
import { TripRow } from '../shared/trip-rules';
import { TrajectoryStore } from './trajectory.store';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/** A swipe at least this long turns the carousel. */
const SWIPE_PX = 40;

/** The trips of a period, one per slide of a looping carousel, each with its static map. */
@Component({
  selector: 'page-trajectory',
  templateUrl: 'trajectory.html',
  styleUrl: 'trajectory.scss',
  providers: [TrajectoryStore],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonFabButton,
    IonIcon,
    TranslatePipe,
  ],
})
export class TrajectoryPage implements OnInit {
  protected readonly store = inject(TrajectoryStore);
  private readonly handOff = inject(NavigationHandOff);
  protected plate = '';
  /** Slides whose image did not load: their card shows none. */
  protected readonly broken = new Set<TripRow>();
  private swipeFrom: number | undefined;

  constructor() {
    addIcons({ pin });
  }

  ngOnInit(): void {
    // Has to run before `movil` is read below; the plate is copied once and does not follow later
    // changes.
    this.store.open(this.handOff.params(history.state), window.innerHeight);
    const plate = this.store.movil.VEH_LCNS;
    this.plate = plate === undefined || plate === null ? '' : String(plate);
  }

  /** Only the slide in view and its neighbours load their image. */
  protected near(index: number): boolean {
    // The shorter way round the loop counts: with 10 slides and slide 0 in view, slide 9 is 9 away
    // one way but 10 - 9 = 1 the other, so it loads.
    const count = this.store.slides().length;
    const current = this.store.current();
    const distance = Math.abs(index - current);
    return Math.min(distance, count - distance) <= 1;
  }

  protected swipeStart(event: PointerEvent): void {
    this.swipeFrom = event.clientX;
  }

  protected swipeEnd(event: PointerEvent): void {
    const from = this.swipeFrom;
    // Cleared before the check, so one press gives at most one step and an end without a start
    // does nothing.
    this.swipeFrom = undefined;
    if (from === undefined) return;
    const moved = event.clientX - from;
    // A drag to the left is negative and goes forward: from 200 to 160 is -40, which just reaches
    // the threshold.
    if (Math.abs(moved) >= SWIPE_PX) this.store.step(moved < 0 ? 1 : -1);
  }

  protected imageFailed(trip: TripRow): void {
    this.broken.add(trip);
  }

  protected openTrip(trip: TripRow, event: Event): void {
    event.stopPropagation();
    void this.store.loadMapComplete(trip);
  }
}
