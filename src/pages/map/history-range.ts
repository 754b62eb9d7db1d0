import { computed, signal } from '@angular/core';
import { pickedDateText, shownDate } from '../../providers/dates/dates';

/** The vehicle map's date bar: the picked start and end of a trajectory range, and which one is being picked. */
export class HistoryRange {
  /** Whether the date bar is shown. */
  readonly open = signal(false);
  readonly start = signal<string | undefined>(undefined);
  readonly end = signal<string | undefined>(undefined);
  /** Which date the picker is open for. */
  readonly picking = signal<'start' | 'end' | null>(null);

  readonly shownStart = computed(() => shownDate(this.start()));
  readonly shownEnd = computed(() => shownDate(this.end()));
  readonly pickerValue = computed(() => (this.picking() === 'end' ? this.end() : this.start()));

  /** Takes the picker's value for the date it was open for; true when a new end date was set. */
  picked(value: unknown): boolean {
    const which = this.picking();
    const date = pickedDateText(value);
    this.picking.set(null);
    if (which === 'start') this.start.set(date);
    else if (which === 'end' && date !== undefined) {
      this.end.set(date);
      return true;
    }
    return false;
  }
}
