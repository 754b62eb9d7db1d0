/*
 * Connects the vehicle map screen to a MapStore of its own, which does the work. The constructor
 * takes the vehicle and its icon from the navigation state and opens the store with them, before
 * any element is rendered. Each time the screen comes on view the store is given the map element,
 * and each time it goes it is told to leave. Clicks, menu actions and date picks are passed
 * straight on to the store; the page itself keeps just the plate and the set of pictures that
 * failed to load.
 */
import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, carSport, eye, hourglassOutline, layers, navigate, terminal, time } from 'ionicons/icons';
import { MapActionId, MapStore } from './map.store';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

interface MapAction {
  id: MapActionId;
  /** The button's picture; the icon stands in when there is none or it cannot be loaded. */
  image?: string;
  icon: string;
  label: string;
}

/**
 * An icon name works only if the constructor registered it with addIcons. 'street-view',
 * 'navigation' and 'path' have no image, so they depend on the icon from the start.
 */
const ACTIONS: readonly MapAction[] = [
  { id: 'history', image: 'assets/img/menuBack-hist.png', icon: 'time', label: 'Historico' },
  { id: 'commands', image: 'assets/img/menuBack-comand.png', icon: 'terminal', label: 'Comandos' },
  { id: 'street-view', icon: 'eye', label: 'etiquetaVistaCalle' },
  { id: 'navigation', icon: 'car-sport', label: 'etiquetaNavegacion' },
  { id: 'traffic', image: 'assets/img/traffic.png', icon: 'layers', label: 'etiquetaTrafico' },
  { id: 'path', icon: 'navigate', label: 'etiquetaRecorrido' },
];

/**
 * One vehicle on the map, followed every 40 s while the screen is shown, with the actions on it:
 * history, commands, street view, navigation app, traffic and the trajectory of a date range.
 */
@Component({
  selector: 'page-map',
  templateUrl: 'map.html',
  styleUrl: 'map.scss',
  providers: [MapStore],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonModal,
    IonDatetime,
    TranslatePipe,
  ],
})
export class MapPage implements ViewDidEnter, ViewWillLeave {
  readonly store = inject(MapStore);
  private readonly handOff = inject(NavigationHandOff);
  /**
   * A required query throws when read before the view exists, so it is read in ionViewDidEnter and
   * not in the constructor.
   */
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  protected readonly actions = ACTIONS;
  protected readonly plate: string;
  protected readonly brokenImages = signal<ReadonlySet<MapActionId>>(new Set());

  constructor() {
    // Ionicons also registers a camelCase key in kebab case, so carSport answers to 'car-sport';
    // the hourglass is given its dashed name outright.
    addIcons({ add, time, terminal, eye, carSport, layers, navigate, 'hourglass-outline': hourglassOutline });
    const params = this.handOff.params(history.state);
    // The store has to be opened before its vehicle is read for the plate below.
    this.store.open(params['vehicle'], params['icon']);
    const plate = this.store.vehicle.VEH_LCNS;
    // A numeric plate becomes text and an undefined one an empty title; it is worked out once and
    // doesn't follow later changes of the vehicle.
    this.plate = plate === undefined ? '' : String(plate);
  }

  /** The map is placed once the screen is on view; later showings bring it back. */
  ionViewDidEnter(): void {
    this.store.enter(this.mapArea().nativeElement);
  }

  ionViewWillLeave(): void {
    this.store.leave();
  }

  protected removeClick(): void {
    this.store.removeClick();
  }

  protected runAction(id: MapActionId): void {
    this.store.runAction(id);
  }

  protected imageFailed(id: MapActionId): void {
    // A signal notifies only when it gets a different reference, so the set is copied instead of
    // changed in place. An id that fails twice still appears once.
    this.brokenImages.update((set) => new Set([...set, id]));
  }

  protected pick(which: 'start' | 'end' | null): void {
    this.store.picking.set(which);
  }

  protected onPicked(value: unknown): void {
    this.store.onPicked(value);
  }
}
