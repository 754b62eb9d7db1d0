import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bus,
  car,
  checkbox,
  clipboard,
  informationCircle,
  list,
  logOutOutline,
  notifications,
  pieChart,
} from 'ionicons/icons';
import { ionIconName, MenuEntry } from './menu';

/**
 * The side menu: its entries and the sign-out button. The app root loads it once the sign-in
 * screen is up, so neither its code nor its icons ride with the first screen's.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: 'side-menu.html',
  styleUrl: 'side-menu.scss',
  imports: [
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
})
export class SideMenu {
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly opened = output<MenuEntry>();
  readonly signOut = output<void>();
  protected readonly iconName = ionIconName;

  constructor() {
    addIcons({ car, pieChart, notifications, informationCircle, clipboard, bus, checkbox, list, logOutOutline });
  }
}
