/*
 * Holds a fixed table of demo accounts and checks sign-ins against it by scrypt hash. The store
 * hashes each password with its own salt when it is built; a later check derives a key from the
 * offered password with the same parameters and compares the two. A successful check hands back
 * the account record, whose rights and outcome are left for the caller to act on. Callers that go
 * through the shared accessor get one store per process, built on first use.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** Rights numbers carried in AccessControl. */
export const RIGHT_BUS_DISPATCH = 37;
export const RIGHT_PREOPERATIONAL = 135;
export const RIGHT_MY_APPS = 148;

/** How the sign-in of an account answers when its password is right. */
export type SignInOutcome = 'ok' | 'ok-110' | 'locked';

export interface DemoAccount {
  login: string;
  /** Published demo password; the account store keeps only its scrypt hash. */
  password: string;
  purpose: string;
  PersonID: number;
  UserID: number;
  Name: string;
  DistributorID: number;
  Profile: number;
  rights: readonly number[];
  /**
   * Not consulted by the password check: a locked account with the right password still verifies
   * as ok, so the caller must read this before granting a session.
   */
  outcome: SignInOutcome;
}

/** The demo accounts. Every account sees the same generated fleet. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    login: 'demo',
    password: 'demo123',
    purpose: 'every right: bus dispatch, preoperational, my apps (itinerary grouping)',
    PersonID: 5101,
    UserID: 9101,
    Name: 'Laura Gómez',
    DistributorID: 1,
    Profile: 2,
    rights: [RIGHT_BUS_DISPATCH, RIGHT_PREOPERATIONAL, RIGHT_MY_APPS],
    outcome: 'ok',
  },
  {
    login: 'flota',
    password: 'flota123',
    purpose: 'preoperational and my apps, no dispatch (fleet grouping)',
    PersonID: 5102,
    UserID: 9102,
    Name: 'Andrés Ramírez',
    DistributorID: 1,
    Profile: 2,
    rights: [RIGHT_PREOPERATIONAL, RIGHT_MY_APPS],
    outcome: 'ok',
  },
  {
    login: 'dispatch',
    password: 'dispatch123',
    purpose: 'bus dispatch only',
    PersonID: 5103,
    UserID: 9103,
    Name: 'Carolina Rojas',
    DistributorID: 1,
    Profile: 2,
    rights: [RIGHT_BUS_DISPATCH],
    outcome: 'ok',
  },
  {
    login: 'norights',
    password: 'norights123',
    purpose: 'no rights at all (AccessControl "[]")',
    PersonID: 5104,
    UserID: 9104,
    Name: 'Jorge Martínez',
    DistributorID: 1,
    Profile: 2,
    rights: [],
    outcome: 'ok',
  },
  {
    login: 'rutas',
    password: 'rutas123',
    purpose: 'distributor 2, served by the "rutas" brand edition',
    PersonID: 5105,
    UserID: 9105,
    Name: 'Diana Castro',
    DistributorID: 2,
    Profile: 2,
    rights: [RIGHT_PREOPERATIONAL],
    outcome: 'ok',
  },
  {
    login: 'otherdist',
    password: 'otherdist123',
    purpose: 'distributor 77, which no edition serves; Profile 3',
    PersonID: 5106,
    UserID: 9106,
    Name: 'Felipe Herrera',
    DistributorID: 77,
    Profile: 3,
    rights: [RIGHT_PREOPERATIONAL],
    outcome: 'ok',
  },
  {
    login: 'admin',
    password: 'admin123',
    purpose: 'Profile 1 on distributor 77 (push allowed by profile)',
    PersonID: 5107,
    UserID: 9107,
    Name: 'Marcela Ortiz',
    DistributorID: 77,
    Profile: 1,
    rights: [RIGHT_MY_APPS],
    outcome: 'ok',
  },
  {
    login: 'vence',
    password: 'vence123',
    purpose: 'signs in with code "110" (password about to expire)',
    PersonID: 5108,
    UserID: 9108,
    Name: 'Santiago Vargas',
    DistributorID: 1,
    Profile: 2,
    rights: [RIGHT_PREOPERATIONAL],
    outcome: 'ok-110',
  },
  {
    login: 'conductor',
    password: 'conductor123',
    purpose: 'a driver: preoperational inspection only',
    PersonID: 5110,
    UserID: 9110,
    Name: 'Luis Moreno',
    DistributorID: 1,
    Profile: 2,
    rights: [RIGHT_PREOPERATIONAL],
    outcome: 'ok',
  },
  {
    login: 'sinpersona',
    password: 'sinpersona123',
    purpose: 'preoperational inspection, but linked to no person (PersonID 0): no photographs',
    PersonID: 0,
    UserID: 9111,
    Name: 'Cuenta de Taller',
    DistributorID: 1,
    Profile: 2,
    rights: [RIGHT_PREOPERATIONAL],
    outcome: 'ok',
  },
  {
    login: 'bloqueado',
    password: 'bloqueado123',
    purpose: 'locked: code "6" "Usuario bloqueado"',
    PersonID: 5109,
    UserID: 9109,
    Name: 'Paula Mejía',
    DistributorID: 1,
    Profile: 2,
    rights: [],
    outcome: 'locked',
  },
  {
    login: 'peña',
    password: 'peña123',
    purpose: 'my apps, with a login outside ASCII (the portal address carries its ISO-8859-1 byte)',
    PersonID: 5112,
    UserID: 9112,
    Name: 'Ana Peña',
    DistributorID: 1,
    Profile: 2,
    rights: [RIGHT_MY_APPS],
    outcome: 'ok',
  },
];

/**
 * Used both when storing and when checking. The two must agree, or the right password would derive
 * a different key. Memory per derivation is about 128 * N * r bytes, here 128 * 4096 * 8 = 4 MiB.
 */
const SCRYPT_OPTIONS = { N: 4096, r: 8, p: 1 };
/**
 * Bytes derived for stored and candidate keys alike; timingSafeEqual throws when its buffers
 * differ in length.
 */
const KEY_LENGTH = 32;

interface StoredAccount {
  account: DemoAccount;
  salt: Buffer;
  hash: Buffer;
}

/**
 * A failure carries no reason, so an unknown login and a wrong password look the same to the
 * caller.
 */
export type VerifyResult = { ok: true; account: DemoAccount } | { ok: false };

/** Accounts by login, holding only salted password hashes. */
export class AccountStore {
  /**
   * Keys are lower-cased logins. Two accounts whose logins differ only in case share a key, and
   * the later one replaces the earlier.
   */
  private readonly byLogin = new Map<string, StoredAccount>();
  /** Compared against when the login is unknown, so that both paths cost the same. */
  private readonly decoy: StoredAccount;

  /**
   * Hashing here is synchronous and blocks until done: one derivation per account plus one for the
   * decoy, so 13 for the 12 demo accounts.
   */
  constructor(accounts: readonly DemoAccount[] = DEMO_ACCOUNTS) {
    for (const account of accounts) {
      const salt = randomBytes(16);
      const hash = scryptSync(account.password, salt, KEY_LENGTH, SCRYPT_OPTIONS);
      // The spread copies the record so that blanking the password leaves the source table intact.
      // The copy is shallow: the rights array is still shared with the source.
      this.byLogin.set(account.login.toLowerCase(), { account: { ...account, password: '' }, salt, hash });
    }
    const salt = randomBytes(16);
    // The account here only fills the type; verify returns an account only from a login that was
    // found.
    this.decoy = {
      account: DEMO_ACCOUNTS[0],
      salt,
      hash: scryptSync(randomBytes(16), salt, KEY_LENGTH, SCRYPT_OPTIONS),
    };
  }

  /** Checks a login and password; the login is matched without regard to letter case. */
  async verify(login: string, password: string): Promise<VerifyResult> {
    // " Demo " becomes "demo" and matches.
    const stored = this.byLogin.get(login.trim().toLowerCase());
    const target = stored ?? this.decoy;
    const candidate = await scryptAsync(password, target.salt);
    const same = timingSafeEqual(candidate, target.hash);
    // Both conditions are needed: a match against the decoy alone must not count as a sign-in.
    return stored && same ? { ok: true, account: stored.account } : { ok: false };
  }

  /**
   * Looks up without any password check and, unlike verify, does not trim. The result is the
   * store's own object, so changing it changes later results.
   */
  find(login: string): DemoAccount | undefined {
    return this.byLogin.get(login.toLowerCase())?.account;
  }
}

/**
 * The callback form of scrypt derives the key off the main thread, so other requests can proceed
 * during a check.
 */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

let sharedStore: AccountStore | undefined;

/** The demo account store, hashed once per process (the accounts never change). */
export function demoAccountStore(): AccountStore {
  // Construction is synchronous, so two callers cannot both find the variable empty and build
  // separate stores.
  sharedStore ??= new AccountStore();
  return sharedStore;
}
