const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** What ISO-8859-1 cannot hold is sent as this byte ("?"), as Latin-1 encoders do. */
const REPLACEMENT_BYTE = 0x3f;

export interface Latin1Base64 {
  base64: string;
  /** The characters (whole code points) that had no ISO-8859-1 byte, in order. */
  unencodable: string[];
}

/** Standard padded Base64 of the text with each character taken as one ISO-8859-1 byte. */
export function latin1Base64(text: string): Latin1Base64 {
  const bytes: number[] = [];
  const unencodable: string[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0xff) {
      bytes.push(code);
    } else {
      bytes.push(REPLACEMENT_BYTE);
      unencodable.push(char);
    }
  }
  let base64 = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    base64 += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    base64 += b === undefined ? '=' : BASE64[(triple >> 6) & 63];
    base64 += c === undefined ? '=' : BASE64[triple & 63];
  }
  return { base64, unencodable };
}

/** `userID` + "," + `user`, each as stored (a missing one counts as empty). */
export function identityText(userID: string | null, user: string | null): string {
  return (userID ?? '') + ',' + (user ?? '');
}

/** The portal page of the user's applications; the Base64 goes in as it is, unescaped. */
export function portalAddress(webPortalUrl: string, base64: string): string {
  // The setting names scheme and host; a trailing "/" would double the path's first one.
  return webPortalUrl.replace(/\/+$/, '') + '/app/app.html?s=' + base64;
}

/** The loading indicator goes after this long, whether or not the page has loaded. */
export const PORTAL_LOADING_MS = 300;
