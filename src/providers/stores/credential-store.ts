import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { BrowserCredentialBackend } from './browser-credential-backend';
import { NativeCredentialBackend } from './native-credential-backend';
import { SerialStore } from './serial-store';
import { KeyValueBackend } from './store-backend';

/** The platform's protected store on a phone, an encrypted store of our own in a browser. */
export function platformCredentialBackend(): KeyValueBackend {
  return Capacitor.isNativePlatform() ? new NativeCredentialBackend(SecureStorage) : new BrowserCredentialBackend();
}

/**
 * The remembered credentials. No password is kept in clear text at rest; an entry that cannot
 * be read back reads as absent.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CredentialStore() })
export class CredentialStore extends SerialStore {
  constructor(backend: KeyValueBackend = platformCredentialBackend()) {
    super(backend);
  }
}
