/*
 * Connects the list's template to a `NotificationsStore` that lives and ends with the page. The
 * page holds no alerts of its own: it starts the store on init, shows the store's signal and
 * passes taps on to it. The handlers do not wait for the store's work, and the screen follows
 * through the signals.
 */
import { Component, inject, OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureNote } from '../../providers/ui/failure-note';
import { addIcons } from 'ionicons';
import { add, removeCircle, trash } from 'ionicons/icons';
import { serviceHtml } from '../../providers/ui/service-html';
import { cellShown, NotificationEntry } from './notifications-rules';
import { NotificationsStore } from './notifications.store';

/** The alerts kept on the phone, oldest first; a row opens the vehicle map where its event happened. */
@Component({
  selector: 'page-notifications',
  templateUrl: 'notifications.html',
  styleUrl: 'notifications.scss',
  providers: [NotificationsStore],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonFab,
    IonFabButton,
    IonFabList,
    TranslatePipe,
    FailureNote,
  ],
})
export class NotificationsPage implements OnInit {
  protected readonly store = inject(NotificationsStore);
  /**
   * The store's own signal, not a copy, so rebuilds and deletions reach the template without
   * further code.
   */
  protected readonly notifications = this.store.notifications;
  protected readonly text = cellShown;
  protected readonly html = serviceHtml;

  constructor() {
    // Registers the drawings under these names; `ion-icon` finds an icon by its name, so one used
    // in the template has to be added here too.
    addIcons({ add, removeCircle, trash });
  }

  ngOnInit(): void {
    void this.store.start();
  }

  protected deleteElement(slider: IonItemSliding, index: number, notification: NotificationEntry): void {
    // Rows are tracked by position: the next row takes this one's place and must not open slid.
    void slider.close();
    // `index` and `notification` must come from the same row: the store filters the list by
    // position but deletes the stored alert by its key.
    void this.store.deleteElement(index, notification);
  }

  protected removeAll(): void {
    // The list empties at once, before the stored alerts are cleared; the store catches and logs a
    // failure to clear them.
    void this.store.removeAll();
  }

  protected openMap(notification: NotificationEntry): void {
    void this.store.openMap(notification);
  }
}
