/** The contract form lookup carries the scanned code only; no session is needed. */
export function formLookupRequest(strQRCode: string): { strQRCode: string } {
  return { strQRCode };
}

/** A reply worth showing: a text that is neither empty nor a single blank. */
export function isShowableForm(reply: unknown): reply is string {
  return typeof reply === 'string' && reply !== '' && reply !== ' ';
}
