/*
 * Connects the inspection form's template to its store: signals, rule tables and formatters go out
 * to the view, and raw control values come back as store calls. The component provides
 * InspectionStore itself, so each page instance starts with an empty form. Only the date being
 * picked is kept here. A vehicle comes back from the view as its position in the offered list, a
 * date as a day for the pending key.
 */
import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureNote } from '../../providers/ui/failure-note';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, checkmark } from 'ionicons/icons';
import { vehicleLabel } from '../shared/vehicle-rules';
import {
  DOCUMENT_DATES,
  DocumentDateKey,
  PHOTO_SLOTS,
  shownDocumentDate,
  shownExtinguisherDate,
} from './inspection-rules';
import { CHECKLISTS, Rating } from './checklist-rules';
import { InspectionStore, Step } from './inspection.store';

/**
 * The extinguisher date has its own signal outside the record, so it needs a key of its own and a
 * separate branch wherever a date is read or written.
 */
type PickedDate = DocumentDateKey | 'extinguisher';

const RATINGS: readonly { code: Rating; label: string }[] = [
  { code: 'B', label: 'B' },
  { code: 'M', label: 'M' },
  { code: 'NA', label: 'N/A' },
];

/** The preoperational inspection: a six-step form with checklists, photographs and the send. */
@Component({
  selector: 'page-inspection',
  templateUrl: 'inspection.html',
  styleUrl: 'inspection.scss',
  providers: [InspectionStore],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonModal,
    IonDatetime,
    TranslatePipe,
    FailureNote,
  ],
})
export class InspectionPage implements OnInit {
  protected readonly store = inject(InspectionStore);
  protected readonly steps: readonly Step[] = [1, 2, 3, 4, 5, 6];
  protected readonly checklists = CHECKLISTS;
  protected readonly documentDates = DOCUMENT_DATES;
  protected readonly ratings = RATINGS;
  protected readonly slots = PHOTO_SLOTS;
  protected readonly label = vehicleLabel;
  protected readonly shownDate = shownDocumentDate;
  protected readonly shownExtinguisher = shownExtinguisherDate;
  /**
   * Null while no date is being picked.
   */
  protected readonly picking = signal<PickedDate | null>(null);

  /**
   * Matches by object identity, so the selection must be a row of the offered list itself.
   * Position 0 is a valid choice, hence the test for below zero; no match gives ''.
   */
  protected readonly vehicleIndex = computed(() => {
    const selected = this.store.selected();
    const index = selected ? this.store.offered().indexOf(selected) : -1;
    return index < 0 ? '' : index;
  });
  protected readonly pickerValue = computed(() => {
    const key = this.picking();
    if (key === null) return undefined;
    const day = key === 'extinguisher' ? this.store.extinguisherDate() : this.store.record()[key];
    return day || undefined;
  });

  constructor() {
    addIcons({ arrowBack, arrowForward, checkmark });
  }

  /**
   * The store's lists are empty until this runs, so filtering or picking finds nothing before it.
   */
  ngOnInit(): void {
    this.store.start();
  }

  protected filterChanged(value: string | number | null | undefined): void {
    this.store.onChangeTime(String(value ?? ''));
  }

  /**
   * A value that is not a number, or a position outside the list, becomes undefined, which the
   * store ignores: the current selection stays.
   */
  protected vehiclePicked(value: unknown): void {
    this.store.onSelectVehicle(typeof value === 'number' ? this.store.offered()[value] : undefined);
  }

  /**
   * Keeps the day part only: '2024-05-09T10:30:00' becomes '2024-05-09'. The key is read before
   * the reset, which also happens when the value is null or an array and no date is stored.
   */
  protected datePicked(value: string | string[] | null | undefined): void {
    const key = this.picking();
    const day = typeof value === 'string' ? value.substring(0, 10) : '';
    this.picking.set(null);
    if (key === null || day === '') return;
    if (key === 'extinguisher') this.store.setExtinguisherDate(day);
    else this.store.setDocumentDate(key, day);
  }

  protected text(value: string | number | null | undefined): string {
    return String(value ?? '');
  }

  /**
   * Undefined means the item is not rated yet.
   */
  protected rating(checklist: (typeof CHECKLISTS)[number]['id'], item: number): Rating | undefined {
    return this.store.ratings()[checklist][item];
  }
}
