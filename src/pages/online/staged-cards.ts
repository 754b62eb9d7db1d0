import { afterRenderEffect, computed, linkedSignal } from '@angular/core';
import { CardView } from './online-cards';
import { OnlineStore } from './online.store';

/** Cards drawn at once when a page of cards opens: what a phone's screen shows of it. */
export const FIRST_CARDS = 5;

/**
 * The shown page's cards, drawn a screenful at a time: the first when a page opens, then each
 * next one in a task of its own after the one before is drawn, so that opening a group of a large
 * fleet is never one long task. A tick or refresh of the same page does not start it over. Made
 * in the page's injection context.
 */
export class StagedCards {
  /** Which group is open, and which of its pages. */
  private readonly shownPage = computed(() => {
    const open = this.store.groups().find((view) => view.open);
    return open ? `${this.store.currentPage()}\u0000${open.group.title}` : '';
  });
  private readonly drawn = linkedSignal({ source: this.shownPage, computation: () => FIRST_CARDS });
  /** The cards drawn so far. */
  readonly cards = computed<CardView[]>(() => this.store.firstCards(this.drawn()));
  /** Some of the shown page's cards are still to come. */
  readonly drawing = computed(() => this.drawn() < this.store.pageRows().length);

  constructor(private readonly store: OnlineStore) {
    afterRenderEffect(() => {
      const drawn = this.drawn();
      if (drawn >= this.store.pageRows().length) return;
      setTimeout(() => this.drawn.update((now) => (now === drawn ? drawn + FIRST_CARDS : now)), 0);
    });
  }
}
