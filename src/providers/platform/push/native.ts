import { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PushHandlers, PushMessaging, PushOptions, recordOf } from './definitions';

type PushPlugin = Pick<typeof PushNotifications, 'requestPermissions' | 'register' | 'addListener'>;

/**
 * Phone: the push notifications plugin. The Android sender and the iOS channel are fixed by the
 * native project's push configuration, so the options only say what the registration expects.
 */
export class NativePushMessaging implements PushMessaging {
  private listeners: PluginListenerHandle[] = [];

  constructor(private readonly plugin: PushPlugin = PushNotifications) {}

  async register(_options: PushOptions, handlers: PushHandlers): Promise<void> {
    await Promise.all(this.listeners.map((l) => l.remove()));
    this.listeners = await Promise.all([
      this.plugin.addListener('registration', (token) => handlers.registration(token.value)),
      this.plugin.addListener('registrationError', (error) => handlers.registrationError(error.error)),
      // A message while the app is open, and one tapped in the tray while it was not.
      this.plugin.addListener('pushNotificationReceived', (notification) =>
        handlers.message({ additionalData: recordOf(notification.data) }),
      ),
      this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        handlers.message({ additionalData: recordOf(action.notification.data) }),
      ),
    ]);
    try {
      const permission = await this.plugin.requestPermissions();
      if (permission.receive !== 'granted') {
        handlers.registrationError(new Error(`push permission ${permission.receive}`));
        return;
      }
      await this.plugin.register();
    } catch (error) {
      handlers.registrationError(error);
    }
  }
}
