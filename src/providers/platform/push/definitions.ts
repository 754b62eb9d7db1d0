/** What the push registration asks of the platform, per phone system. */
export interface PushOptions {
  android: { senderID: string };
  ios: { alert: boolean; badge: boolean; sound: boolean; production: boolean };
}

/** A message that reached the app: its additional data, shaped as the platform delivers it. */
export interface PushMessage {
  additionalData: Record<string, unknown>;
}

export interface PushHandlers {
  registration(token: string): void;
  registrationError(error: unknown): void;
  message(message: PushMessage): void;
}

/**
 * The platform's push messaging. `register` starts a registration with the handlers it is given;
 * it replaces the handlers of any earlier registration, so each message reaches one handler only.
 */
export interface PushMessaging {
  register(options: PushOptions, handlers: PushHandlers): Promise<void>;
  /** Opens the message channel again at once, where the app holds one of its own; a phone's system holds its own. */
  reconnect?(): void;
}

/** The record a message's data holds, or an empty one for anything else. */
export function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
