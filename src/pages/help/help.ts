/*
 * Links the slide strip's scroll position with HelpStore: scrolling reports the offset and width
 * to the store, which works out the current slide, and a bullet only scrolls the strip.
 */
import { Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { HelpStore } from './help.store';

/** Six help slides, swiped by hand, with one bullet per slide. */
@Component({
  selector: 'page-help',
  templateUrl: 'help.html',
  styleUrl: 'help.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TranslatePipe],
  providers: [HelpStore],
})
export class HelpPage {
  protected readonly store = inject(HelpStore);
  /**
   * A required query throws when read before the view exists, so read it from template events, not
   * while constructing.
   */
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');

  protected scrolled(): void {
    const strip = this.strip().nativeElement;
    // The strip's visible width stands for the slide width, so each slide must fill the strip
    // exactly.
    this.store.scrolled(strip.scrollLeft, strip.clientWidth);
  }

  /** A bullet brings its slide into view; the scroll then marks it current. */
  protected goTo(index: number): void {
    // With a strip 300 pixels wide, index 2 scrolls to 600, which slideAt turns back into 2.
    const strip = this.strip().nativeElement;
    strip.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
  }
}
