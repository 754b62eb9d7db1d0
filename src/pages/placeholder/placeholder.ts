import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/**
 * Stands in for a screen that is not built yet: it says so plainly instead of pretending.
 * Root screens get the menu button, pushed ones the back arrow.
 */
@Component({
  selector: 'page-placeholder',
  templateUrl: 'placeholder.html',
  styleUrl: 'placeholder.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent],
})
export class PlaceholderPage {
  private readonly route = inject(ActivatedRoute);
  private readonly data = toSignal(this.route.data.pipe(map((d) => d as { title?: string; pushed?: boolean })), {
    initialValue: {} as { title?: string; pushed?: boolean },
  });
  readonly title = computed(() => this.data().title ?? '');
  readonly pushed = computed(() => this.data().pushed === true);
  /** Parameters the screen was opened with, kept for the screen that will replace this one. */
  readonly params: Record<string, unknown> = inject(NavigationHandOff).params(history.state);
}
