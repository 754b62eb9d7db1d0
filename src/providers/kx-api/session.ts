import type { EditionRow } from '../../../contract/settings';
import { AuthRecord, Cell, SignInReply } from '../../models/service';
import { BASE_EDITION_ID } from '../../models/AppIDs';
import { readNumber } from './numbers';

export { BASE_EDITION_ID };

export const RightBusDispatch = 37;
export const RightPreoperational = 135;
export const RightMyApps = 148;

export interface SignInRequest {
  sLogin: string;
  sPassword: string;
  sService: 'VORTAAPP';
  iLang: 1;
}

/** Sign-in body; field order is part of the protocol. The language is always 1. */
export function signInRequest(username: string, password: string): SignInRequest {
  return { sLogin: username, sPassword: password, sService: 'VORTAAPP', iLang: 1 };
}

/** "110" signs in exactly like "0". */
export function isSignInSuccess(code: unknown): boolean {
  return code === '0' || code === '110';
}

/**
 * A sign-in or renewal reply that gives a session: a success code and a token. A success code
 * without a token would leave every later request unauthenticated, so it counts as refused.
 */
export function signsIn(reply: { Err?: { Code?: unknown }; Token?: unknown }): boolean {
  const token = reply.Token;
  return isSignInSuccess(reply.Err?.Code) && token !== undefined && token !== null && token !== '';
}

/** A renewal's result: the new session record, or the refused reply. */
export function isAuthRecord(value: AuthRecord | SignInReply): value is AuthRecord {
  const auth = (value as Partial<AuthRecord>).AuthObj;
  return typeof auth === 'object' && auth !== null;
}

/**
 * A reply code as text: a text as it is, a finite number written out; anything else (a list, a
 * record, a flag) is no code at all, so `["0"]` never passes for "0".
 */
export function codeText(code: unknown): string | undefined {
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return undefined;
}

/** A service reply's `Err.Code` as text; undefined when it has none. */
export function errCode(reply: Record<string, unknown>): string | undefined {
  const err = reply['Err'];
  if (typeof err !== 'object' || err === null || Array.isArray(err)) return undefined;
  return codeText((err as Record<string, unknown>)['Code']);
}

/** A reply's top-level `Code` (command, form and dispatch replies) as text; undefined when it has none. */
export function topCode(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  return codeText((reply as Record<string, unknown>)['Code']);
}

/**
 * The {AuthObj} of a session record (the stored JSON text or the parsed sign-in reply).
 * Fields are copied as they are; a missing one is sent as null so the body keeps its shape.
 * Undefined when the record is not a readable record.
 */
export function authObjFrom(sessionRecord: unknown): AuthRecord | undefined {
  let record: unknown = sessionRecord;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const r = record as Record<string, unknown>;
  return {
    AuthObj: { ExpirationDate: cellOf(r['ExpirationDate']), Sign: cellOf(r['Sign']), Token: cellOf(r['Token']) },
  };
}

/** The installed package identifier, or the base edition's when the platform gives none. */
export function editionPackageId(packageId: string | null | undefined): string {
  return packageId ? packageId : BASE_EDITION_ID;
}

/** The edition row of a package identifier; when several rows name it, the last one. */
export function findEdition(
  editions: readonly EditionRow[],
  packageId: string | null | undefined,
): EditionRow | undefined {
  const id = editionPackageId(packageId);
  for (let i = editions.length - 1; i >= 0; i--) {
    if (editions[i].appId === id) return editions[i];
  }
  return undefined;
}

export interface PushRuleInput {
  /** 'android', 'ios', or anything else for a desktop web view. */
  platform: string;
  /** The row found by the edition lookup; undefined when none was found. */
  edition: EditionRow | undefined;
  distributorId: unknown;
  profile: unknown;
}

/** Whether the phone may register for push; off a phone the rule is not evaluated and nothing registers. */
export type PushDecision = 'allowed' | 'denied' | 'not-evaluated';

export function pushRule({ platform, edition, distributorId, profile }: PushRuleInput): PushDecision {
  if (platform !== 'android' && platform !== 'ios') return 'not-evaluated';
  if (edition) {
    if (edition.appId === BASE_EDITION_ID) return 'allowed';
    const distributor = readNumber(distributorId);
    if (distributor !== undefined && edition.DistributorId.includes(distributor)) return 'allowed';
  }
  return readNumber(profile) === 1 ? 'allowed' : 'denied';
}

/** True only when the rule was evaluated and allows registration. */
export function pushAllowed(input: PushRuleInput): boolean {
  return pushRule(input) === 'allowed';
}

/** Platform type sent with the push subscription: 2 on iOS, 1 on Android. */
export function pushPlatformId(platform: 'android' | 'ios'): 1 | 2 {
  return platform === 'ios' ? 2 : 1;
}

/**
 * The rights in `AccessControl`, the JSON text of a list of numbers (a list itself is taken as well).
 * Anything unreadable means no rights; entries that are not numbers are skipped.
 */
export function parseRights(accessControl: unknown): number[] {
  let list: unknown = accessControl;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const rights: number[] = [];
  for (const entry of list) {
    const n = readNumber(entry);
    if (n !== undefined) rights.push(n);
  }
  return rights;
}

export function hasRight(accessControl: unknown, right: number): boolean {
  return parseRights(accessControl).includes(right);
}

export interface UserRights {
  busDispatch: boolean;
  preoperational: boolean;
  myApps: boolean;
}

/** The three feature rights, tested in the order 37, 135, 148. */
export function rightsOf(accessControl: unknown): UserRights {
  return {
    busDispatch: hasRight(accessControl, RightBusDispatch),
    preoperational: hasRight(accessControl, RightPreoperational),
    myApps: hasRight(accessControl, RightMyApps),
  };
}

export const WRONG_CREDENTIALS_KEY = 'Usuario o Clave incorrecta';

/**
 * Toast text of a failed sign-in or renewal: "Error " + Desc for code "6", otherwise the
 * wrong-credentials text. `translate` looks a catalogue key up; the background sign-in passes
 * one that returns the key itself, which is the fixed Spanish text.
 */
export function signInFailureText(reply: unknown, translate: (key: string) => string): string {
  const err = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)['Err'] : undefined;
  if (typeof err === 'object' && err !== null) {
    const { Code, Desc } = err as Record<string, unknown>;
    if (Code === '6') return 'Error ' + (Desc === undefined || Desc === null ? '' : String(Desc));
  }
  return translate(WRONG_CREDENTIALS_KEY);
}

function cellOf(value: unknown): Cell {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return null;
}
