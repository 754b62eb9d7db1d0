/*
 * Connects the dispatch template to a `DispatchBusStore`, which holds the choices and sends the
 * requests. State flows one way: the store's signals feed computed values that turn rows into list
 * positions and the date text into display and picker forms. Events flow back through the
 * handlers, which turn a position into its row again before calling the store. Positions refer to
 * the store's current lists, so both directions must read the same list.
 */
import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureNote } from '../../providers/ui/failure-note';
import { Settings } from '../../providers/settings/settings';
import { BUS_PICTURE_PATH, parseDateTime, pickerValue, shownDateTime } from './dispatch-bus-rules';
import { vehicleLabel } from '../shared/vehicle-rules';
import { DispatchBusStore } from './dispatch-bus.store';

/** Puts a bus on an itinerary at a chosen time, or closes the itinerary it runs. */
@Component({
  selector: 'page-dispatch-bus',
  templateUrl: 'dispatch-bus.html',
  styleUrl: 'dispatch-bus.scss',
  providers: [DispatchBusStore],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonModal,
    IonDatetime,
    TranslatePipe,
    FailureNote,
  ],
})
export class DispatchBusPage implements OnInit {
  /**
   * Provided by this component, so each page instance starts with its own empty selection and
   * filter.
   */
  protected readonly store = inject(DispatchBusStore);
  protected readonly busPicture = inject(Settings).value.ImageServerUrl + BUS_PICTURE_PATH;
  protected readonly label = vehicleLabel;
  protected readonly picking = signal(false);

  /** The position of the selected vehicle among those offered; '' shows "Seleccione". */
  protected readonly vehicleIndex = computed(() => {
    const selected = this.store.selected();
    // Matched by object identity within the filtered list: the third offered vehicle gives 2, a
    // row no longer offered gives -1.
    const index = selected ? this.store.offered().indexOf(selected) : -1;
    return index < 0 ? '' : index;
  });
  protected readonly itineraryIndex = computed(() => {
    const selected = this.store.selectedItinerary();
    const index = selected ? this.store.itineraries().indexOf(selected) : -1;
    return index < 0 ? undefined : index;
  });
  protected readonly moment = computed(() => parseDateTime(this.store.date()));
  protected readonly shownDate = computed(() => shownDateTime(this.moment()));
  protected readonly pickerDate = computed(() => {
    const moment = this.moment();
    // Text that does not parse leaves the picker without a value.
    return moment ? pickerValue(moment) : undefined;
  });

  ngOnInit(): void {
    // Not awaited: the vehicle lists are filled before the first wait, and a failed itinerary
    // request ends up in the store's `itinerariesFailure`.
    void this.store.start();
  }

  protected filterChanged(value: string | number | null | undefined): void {
    // `??` turns only null and undefined into '', so a numeric 0 still filters as "0".
    this.store.onChangeTime(String(value ?? ''));
  }

  protected vehiclePicked(value: unknown): void {
    // The type test lets position 0 through; anything else becomes undefined, which the store
    // ignores, keeping the current vehicle.
    this.store.onSelectVehicle(typeof value === 'number' ? this.store.offered()[value] : undefined);
  }

  protected itineraryPicked(value: unknown): void {
    // Unlike with vehicles, undefined here clears the chosen itinerary.
    this.store.selectItinerary(typeof value === 'number' ? this.store.itineraries()[value] : undefined);
  }

  protected datePicked(value: string | string[] | null | undefined): void {
    // An array or an empty result keeps the previous date, yet the picker closes either way.
    if (typeof value === 'string') this.store.setDate(value);
    this.picking.set(false);
  }
}
