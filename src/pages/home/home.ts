import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import { Component, DestroyRef, inject, signal, Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { STATUS_BAR } from '../../providers/platform/status-bar';
import { afterPaint } from '../../providers/ui/after-paint';
import { loadUntilIn, retryPause } from '../../providers/ui/load-until-in';
import type { FORM_ICONS } from './form-icons';
import type { HomeOptions } from './home-options';
import { HomeStore } from './home.store';

/** The sign-in screen: credentials, remember tick, language buttons and the contract-form scanner. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  providers: [HomeStore],
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    IonCheckbox,
    TranslatePipe,
    NgComponentOutlet,
  ],
})
export class HomePage implements ViewWillEnter {
  protected readonly store = inject(HomeStore);
  private readonly statusBar = inject(STATUS_BAR);

  /**
   * The form's icons come in a file of their own, after this screen's: the icon set is shared
   * with every screen, and imported here it would bring all of theirs into the app's first file.
   */
  protected readonly icons = signal<typeof FORM_ICONS | undefined>(undefined);
  /** The options button's component, once its code is in. */
  protected readonly options = signal<Type<HomeOptions> | undefined>(undefined);

  constructor() {
    // Both are tried again while the link is lost: without them the form has no icons and the
    // screen no options button (languages, scanner).
    const window = inject(DOCUMENT).defaultView;
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    const untilIn = <T>(load: () => Promise<T>) =>
      loadUntilIn(
        load,
        (attempt) => retryPause(window, attempt),
        () => gone,
      );
    void untilIn(() => import('./form-icons')).then((icons) => icons && this.icons.set(icons.FORM_ICONS));
    // Once the form is up: nothing before typing needs them.
    void afterPaint(2000)
      .then(() => untilIn(() => import('./home-options').then((m) => m.HomeOptions)))
      .then((options) => options && this.options.set(options));
    void inject(MenuController).swipeGesture(false);
  }

  ionViewWillEnter(): void {
    // Hiding the bar is cosmetic, so a rejection is swallowed and entering the page goes on.
    void this.statusBar.hide().catch(() => undefined);
  }
}
