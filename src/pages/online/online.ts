import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ClampLong, ClampToggle } from '../../providers/ui/clamp-long';
import { ServiceHtmlPipe } from '../../providers/ui/service-html.pipe';
import { addIcons } from 'ionicons';
import { caretDown, caretUp, hourglassOutline } from 'ionicons/icons';
import { VehicleRow } from '../../models/service';
import { OnlineGroup } from '../../providers/fleet/list-rules';
import { CLOSED_ICON, HEADERS_PER_BLOCK, inBlocks, OPEN_ICON } from './online-list';
import { OnlineSideMap } from './side-map';
import { GroupHeader } from './group-header';
import { wideScreen } from './desk-layout';
import { OnlineStore, RefreshGesture } from './online.store';
import { WorkingList } from './working-list';
import { ListRefresh } from './list-refresh';
import { ListView } from './list-view';
import { OnlineCards } from './online-cards';
import { NavigationHandOff } from '../../providers/navigation/hand-off';
import { Languages } from '../../providers/i18n/languages';
import { FreshnessLine } from '../../providers/ui/freshness';
import { LIST_ORDERS, ORDER_KEYS, VehicleState } from './list-view-rules';
import { StagedCards } from './staged-cards';

/**
 * The live list of the user's vehicles, grouped by fleet (by itinerary for dispatch users), one
 * card per vehicle. It shows the held fleet at once and refreshes it on a pull-down, after a
 * command, and every 30 s while it holds fewer than 30 vehicles. From a card the user reaches the
 * vehicle's map, history and commands; from a group or the floating button, the fleet map.
 */
@Component({
  selector: 'page-online',
  templateUrl: 'online.html',
  styleUrl: 'online.scss',
  providers: [OnlineStore, WorkingList, ListRefresh, ListView, OnlineCards],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonIcon,
    IonFab,
    IonFabButton,
    TranslatePipe,
    ServiceHtmlPipe,
    ClampLong,
    ClampToggle,
    FreshnessLine,
    OnlineSideMap,
    GroupHeader,
  ],
  // A card tapped, or reached with the keyboard, is the one the side map shows.
  host: { '(click)': 'pickCard($event)', '(focusin)': 'pickCard($event)' },
})
export class OnlinePage implements ViewDidEnter, ViewWillLeave {
  readonly store = inject(OnlineStore);
  private readonly handOff = inject(NavigationHandOff);
  private readonly languages = inject(Languages);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);
  /** The headers in blocks; the open group's cards follow its header. */
  protected readonly orders = LIST_ORDERS.map((value) => ({ value, key: ORDER_KEYS[value] }));
  protected readonly blocks = computed(() => inBlocks(this.store.groups(), HEADERS_PER_BLOCK));
  /** A desk or tablet: the list and a map side by side. */
  protected readonly wide = wideScreen(inject(DestroyRef));
  /** Between the screen's showing and its leaving. */
  protected readonly onScreen = signal(true);
  /** The shown page's cards, a screenful at a time. */
  private readonly staged = new StagedCards(this.store);
  protected readonly cards = this.staged.cards;
  protected readonly drawing = this.staged.drawing;

  constructor() {
    addIcons({ [CLOSED_ICON]: caretDown, [OPEN_ICON]: caretUp, 'hourglass-outline': hourglassOutline });
    const params = this.handOff.params(history.state);
    this.store.open(params['date'], params['numberDashboard']);
  }

  /** Every showing, the first included: a vehicle that got a command from its map is reloaded. */
  ionViewDidEnter(): Promise<void> {
    this.onScreen.set(true);
    this.store.entered();
    return this.store.getDataOneMobile();
  }

  ionViewWillLeave(): void {
    this.onScreen.set(false);
    this.store.leave();
  }

  protected doRefresh(event: unknown): void {
    void this.store.doRefresh(event as RefreshGesture);
  }

  protected search(event: unknown): void {
    this.store.search(typedText(event));
  }

  protected endSearch(): void {
    this.store.endSearch();
  }

  protected searchGroups(event: Event): void {
    this.store.searchGroups(typedText(event));
  }

  protected setOrder(event: Event): void {
    const value = (event.target as HTMLSelectElement | null)?.value;
    const order = LIST_ORDERS.find((o) => o === value);
    if (order !== undefined) this.store.setOrder(order);
  }

  protected pickState(state: VehicleState): void {
    this.store.pickState(state);
  }

  protected toggleSection(index: number): void {
    this.store.toggleSection(index);
  }

  /** A new page of cards is shown from its top: the open group's header, then its first card. */
  protected goToPage(page: number | undefined): void {
    if (page === undefined) return;
    this.store.currentPage.set(page);
    afterNextRender(() => void this.showPageTop(), { injector: this.injector });
  }

  private async showPageTop(): Promise<void> {
    const header = this.host.nativeElement.querySelector('.group-header.group-open');
    const content = this.content();
    if (!header || !content) return;
    const scroller = await content.getScrollElement();
    const top = header.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, top, 0);
  }

  /** A card tapped or focused, on a wide screen: the side map shows that vehicle. */
  protected pickCard(event: Event): void {
    if (!this.wide()) return;
    const card = (event.target as Element | null)?.closest?.('[data-testid="vehicle-card"]');
    const plate = card?.getAttribute('data-plate');
    if (plate === null || plate === undefined) return;
    this.store.pickCard(plate);
  }

  protected backToDashboard(): void {
    void this.store.backToDashboard();
  }

  protected filterText(name: string): string {
    return this.languages.instant('filtroActivo').replace('#', name);
  }

  protected logDrag(event: unknown): void {
    this.store.logDrag((event as { detail?: { ratio?: unknown } } | null)?.detail?.ratio);
  }

  protected loadMap(vehicle: VehicleRow, icon?: string): void {
    void this.store.loadMap(vehicle, icon);
  }

  protected loadHst(vehicle: VehicleRow): void {
    void this.store.loadHst(vehicle);
  }

  protected loadCommands(vehicle: VehicleRow): void {
    void this.store.loadCommands(vehicle);
  }

  protected loadMapAll(group?: OnlineGroup): void {
    void this.store.loadMapAll(group);
  }

  protected displaySensorsPAX(vehicle: VehicleRow): void {
    this.store.displaySensorsPAX(vehicle);
  }

  protected closePassengers(): void {
    this.store.passengerDialog.set(null);
  }
}

/** The text of a search field event: its detail's value, else the field's own. */
function typedText(event: unknown): string {
  if (typeof event !== 'object' || event === null) return '';
  const { detail, target } = event as { detail?: { value?: unknown }; target?: { value?: unknown } };
  const value = detail?.value ?? target?.value;
  return typeof value === 'string' ? value : '';
}
