import { computed, effect, inject, Injectable, OnDestroy, signal, untracked } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { PushAlerts } from '../../providers/kx-api/push-alerts';
import { Settings } from '../../providers/settings/settings';
import { EventStore } from '../../providers/stores/event-store';
import { buildNotifications, mapParams, NotificationEntry } from './notifications-rules';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/** The stored alerts as a list, rebuilt whenever a new one is kept; no request to the service. */
@Injectable()
export class NotificationsStore implements OnDestroy {
  private readonly eventStore = inject(EventStore);
  private readonly handOff = inject(NavigationHandOff);
  private readonly nav = inject(NavController);
  private readonly settings = inject(Settings);
  private readonly log = inject(DIAGNOSTIC_LOG);
  /** While the screen shows: the number of alerts kept when the list was last rebuilt for one. */
  private keptSeen: number | undefined;
  /** Each rebuild's number; only the latest one started may set the list. */
  private rebuilds = 0;
  private rebuilding = 0;

  readonly notifications = signal<NotificationEntry[]>([]);
  /** Set once the stored alerts have been read, so an empty list is said rather than left blank. */
  readonly read = signal(false);
  private readonly pushAlerts = inject(PushAlerts);
  /** Alerts that arrived but whose details could not be loaded yet. */
  readonly unloaded = computed(() => this.pushAlerts.unloaded().length);
  readonly retrying = signal(false);

  constructor() {
    // Every alert kept (`UpdateNotifications`) rebuilds the list while the screen shows.
    effect(() => {
      const kept = this.pushAlerts.kept();
      untracked(() => {
        if (this.keptSeen === undefined || kept === this.keptSeen) return;
        this.keptSeen = kept;
        void this.updateData();
      });
    });
  }

  start(): Promise<void> {
    this.keptSeen ??= this.pushAlerts.kept();
    void this.retryUnloaded();
    return this.updateData();
  }

  /** Asks again for the alerts not loaded; each one loaded joins the list through the topic. */
  async retryUnloaded(): Promise<void> {
    if (this.retrying() || this.unloaded() === 0) return;
    this.retrying.set(true);
    try {
      await this.pushAlerts.retryUnloaded();
    } finally {
      this.retrying.set(false);
    }
  }

  async updateData(): Promise<void> {
    const mine = ++this.rebuilds;
    this.rebuilding++;
    this.notifications.set([]);
    this.read.set(false);
    try {
      const entries = await this.eventStore.entries();
      if (mine === this.rebuilds) this.notifications.set(buildNotifications(entries));
    } catch (error) {
      this.log(`stored alerts could not be read: ${String(error)}`);
    } finally {
      this.rebuilding--;
      if (mine === this.rebuilds) this.read.set(true);
    }
  }

  async deleteElement(index: number, notification: NotificationEntry): Promise<void> {
    // The list drops the row by position, the store by key, so `index` must belong to the list as
    // it is now.
    this.notifications.update((list) => list.filter((_, i) => i !== index));
    await this.afterChange(this.eventStore.remove(notification.key));
  }

  async removeAll(): Promise<void> {
    this.notifications.set([]);
    await this.afterChange(this.eventStore.clear());
  }

  async openMap(notification: NotificationEntry): Promise<void> {
    await this.nav.navigateForward('/map', {
      state: this.handOff.put(mapParams(notification, this.settings.value.ImageServerUrl)),
    });
  }

  ngOnDestroy(): void {
    this.keptSeen = undefined;
  }

  /** A rebuild that read the store before this change would bring the removed rows back: read again. */
  private async afterChange(change: Promise<void>): Promise<void> {
    // Taken before the wait: a rebuild that read the old rows may finish during the change, and
    // the count would then be 0.
    const stale = this.rebuilding > 0;
    try {
      await change;
    } catch (error) {
      this.log(`stored alerts could not be changed: ${String(error)}`);
    }
    if (stale) await this.updateData();
  }
}
