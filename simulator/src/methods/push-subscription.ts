import { isRecord } from '../sessions';

/** The fields of a subscription or withdrawal body that the service acts on. */
export interface PushSubscriptionBody {
  /** null when the phone sent no usable token (a sign-out on a phone that never registered). */
  token: string | null;
  userId: number | null;
  platformType: number;
}

/** Reads `{ oPlatform: { PlatformId, PlatformType, IsUniqueDevice }, oUser: { Token, UserId } }`. */
export function readPushSubscription(body: Record<string, unknown>): PushSubscriptionBody {
  const platform = isRecord(body['oPlatform']) ? body['oPlatform'] : {};
  const user = isRecord(body['oUser']) ? body['oUser'] : {};
  const token = typeof user['Token'] === 'string' && user['Token'].trim() !== '' ? user['Token'] : null;
  const platformType = Number.isInteger(platform['PlatformType']) ? (platform['PlatformType'] as number) : 0;
  return { token, userId: userIdOf(user['UserId']), platformType };
}

/** The app sends the UserID number; numeric text is accepted as well. */
function userIdOf(value: unknown): number | null {
  if (Number.isInteger(value)) return value as number;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}
