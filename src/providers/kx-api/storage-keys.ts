/** Every key the app stores under, by store. */
export const StorageKeys = {
  // CredentialStore
  userCredentials: 'userCredentials',
  usr: 'usr',
  psw: 'psw',
  // LocalStore
  lan: 'lan',
  custom1: 'custom1',
  custom2: 'custom2',
  tokenRegister: 'tokenRegister',
  // SessionStore
  userData: 'userData',
  userID: 'userID',
  user: 'user',
  isDispath: 'isDispath',
  listOrdened: 'listOrdened',
  lastUpdate: 'lastUpdate',
  VEHcmd: 'VEHcmd',
} as const;
