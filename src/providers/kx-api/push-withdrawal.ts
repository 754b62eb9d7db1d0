import { inject, Injectable } from '@angular/core';
import { UNSUBSCRIBE_METHOD, USER_DETAILS_METHOD } from '../../../contract/methods';
import { DEVICE_INFO } from '../platform/device';
import { LocalStore } from '../stores/local-store';
import { SessionStore } from '../stores/session-store';
import { failureText } from '../ui/failure-text';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
import { allVehiclesRequest } from './fleet';
import { DEFAULT_FAILURE_TEXT, RequestOptions, ServiceFailure } from './gateway';
import { pushSubscription } from './push';
import { authObjFrom } from './session';
import { ServiceGateway } from './service-gateway';
import { StorageKeys } from './storage-keys';

/** The sign-out's withdrawal of the phone's push token, detached from the session it ends. */
@Injectable({ providedIn: 'root' })
export class PushWithdrawal {
  private readonly device = inject(DEVICE_INFO);
  private readonly localStore = inject(LocalStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly gateway = inject(ServiceGateway);

  /**
   * Withdraws the phone's push token at sign-out. The token and the session record are read
   * before this resolves, so the caller may empty the stores at once; the two requests then run
   * on their own and their outcome only goes to the log.
   */
  async LogOutPush(): Promise<void> {
    const [token, sessionRecord] = await Promise.all([
      this.localStore.get(StorageKeys.tokenRegister),
      this.sessionStore.get(StorageKeys.userData),
    ]);
    const platform = this.device.platform();
    const platformType = platform === 'ios' ? 2 : platform === 'android' ? 1 : 0;
    const auth = authObjFrom(sessionRecord);
    // Detached from the session: the withdrawal must still reach the service after sign-out.
    const detached = { detached: true };
    void (async () => {
      if (!auth) throw new ServiceFailure(DEFAULT_FAILURE_TEXT, 'sign-out without a session record');
      const details = await this.gateway.consumeWCF(
        USER_DETAILS_METHOD,
        JSON.stringify(allVehiclesRequest(auth)),
        detached,
      );
      await this.unRegisterForPush(token, details['UserID'], platformType, detached);
    })().catch((error: unknown) => failureText(error, this.log));
  }

  /** Sends the withdrawal of a push token; the reply is only logged. */
  async unRegisterForPush(
    tokenID: string | null,
    userID: unknown,
    platformId: number,
    options: RequestOptions = {},
  ): Promise<void> {
    const reply = await this.gateway.consumeWCF(
      UNSUBSCRIBE_METHOD,
      JSON.stringify(pushSubscription(tokenID, userID, platformId)),
      options,
    );
    this.log(`push withdrawal answered ${JSON.stringify(reply['Err'] ?? null)}`);
  }
}
