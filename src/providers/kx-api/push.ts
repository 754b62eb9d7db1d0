import { Cell } from '../../models/service';

/** Body of both push subscription requests; field order is part of the protocol. No AuthObj. */
export interface PushSubscription {
  oPlatform: { PlatformId: 19; PlatformType: number; IsUniqueDevice: 1 };
  oUser: { Token: string | null; UserId: Cell };
}

export function pushSubscription(token: string | null, userId: unknown, platformType: number): PushSubscription {
  const UserId: Cell =
    typeof userId === 'string' || typeof userId === 'number' || typeof userId === 'boolean' ? userId : null;
  return {
    oPlatform: { PlatformId: 19, PlatformType: platformType, IsUniqueDevice: 1 },
    oUser: { Token: token, UserId },
  };
}
