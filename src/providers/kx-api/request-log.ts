/** What stands in the log for a password, a session token or a key. */
export const LOG_MASK = '***';

// Fields whose values never reach the log: passwords of any kind, the session's Sign and Token
// (in AuthObj or anywhere else), push tokens and keys.
const SECRET_FIELD = /password|^psw$|^sign$|token$|^apikey$/i;

// Fallback for bodies that are not JSON: a secret-looking name, ":" or "=", then a quoted or bare value.
// An unterminated quoted value is masked up to the end of the text.
const SECRET_PAIR =
  /(["']?)\b(\w*password\w*|psw|\w*sign|\w*token|apikey)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"?|'(?:[^'\\]|\\.)*'?|[^\s,;&}\]]*)/gi;

/** The diagnostic line of one request: "SRV", the address and the body, with every secret masked. */
export function srvLogLine(address: string, body: string): string {
  return 'SRV ' + maskPairs(address) + ' ' + maskSecrets(body);
}

/** The body text with the values of secret fields masked; JSON is walked, any other text is scanned. */
export function maskSecrets(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(maskValue(parsed));
  } catch {
    // not JSON (or nested too deep to walk): scan the text instead
  }
  return maskPairs(body);
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (typeof value !== 'object' || value === null) return value;
  // No prototype, so a "__proto__" field stays an ordinary field.
  const out = Object.create(null) as Record<string, unknown>;
  for (const [key, inner] of Object.entries(value)) {
    out[key] = SECRET_FIELD.test(key) && inner !== null ? LOG_MASK : maskValue(inner);
  }
  return out;
}

function maskPairs(text: string): string {
  return text.replace(SECRET_PAIR, (_all, quote: string, name: string, sep: string, value: string) => {
    const q = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
    return quote + name + quote + sep + q + LOG_MASK + q;
  });
}
