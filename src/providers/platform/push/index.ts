/*
 * Chooses the push messaging by platform: the plugin on a phone, server-sent events in a browser.
 */
import { inject, InjectionToken } from '@angular/core';
import { Settings } from '../../settings/settings';
import { isNativeRuntime } from '../runtime';
import { PushMessaging } from './definitions';
import { NativePushMessaging } from './native';
import { WebPushMessaging } from './web';

export * from './definitions';

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging', {
  providedIn: 'root',
  factory: () => {
    if (isNativeRuntime()) return new NativePushMessaging();
    const settings = inject(Settings);
    // The address is passed as a function, so each registration and reconnect reads the current
    // setting.
    return new WebPushMessaging({ eventsUrl: () => settings.value.pushEventsUrl });
  },
});
