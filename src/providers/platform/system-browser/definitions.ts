/** Opens an address outside the app, where the system hands it to the app that serves it. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

/** Raised for an address that is not a plain or secure web address; nothing is opened then. */
export class UnsupportedAddressError extends Error {
  override readonly name = 'UnsupportedAddressError';
}

/** Only web addresses leave the app: a script, file or app scheme could act inside it. */
export function webAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UnsupportedAddressError('not an address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new UnsupportedAddressError(`scheme ${parsed.protocol} is not opened`);
  }
  return parsed.href;
}
