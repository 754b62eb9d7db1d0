import { Injectable, signal } from '@angular/core';

/** A right of the signed-in user that opens a screen of its own (a menu entry). */
export type SessionRight = 'busDispatch' | 'preoperational' | 'myApps';

/** The user's two speed thresholds (`custom1`, `custom2`); null for one not set. */
export interface SpeedThresholds {
  readonly custom1: string | null;
  readonly custom2: string | null;
}

/** Who is signed in, from the user details. */
export interface SessionUser {
  userId: string;
  login: string;
  /** The person the user is linked to (names the inspection photographs); 0 for none. */
  personId: number;
}

/**
 * The state of the current session, as signals: the user, the rights granted in the order they
 * came, the language, the custom speed thresholds and the sign-in's snapshot time. Services write
 * it; the app shell and the screens read it. The password is not here: only the token renewal
 * needs it, and it keeps it to itself.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly userSignal = signal<SessionUser | undefined>(undefined);
  private readonly rightsSignal = signal<readonly SessionRight[]>([]);
  private readonly languageSignal = signal('es');
  private readonly thresholdsSignal = signal<SpeedThresholds>({ custom1: null, custom2: null });
  private readonly lastUpdateSignal = signal<Date | undefined>(undefined);

  readonly user = this.userSignal.asReadonly();
  /** Each right once, in the order granted: the menu adds their entries in that order. */
  readonly rights = this.rightsSignal.asReadonly();
  /** The chosen language code (`lan`). */
  readonly language = this.languageSignal.asReadonly();
  /** The custom speed thresholds as last read from the LocalStore or set. */
  readonly thresholds = this.thresholdsSignal.asReadonly();
  /** The snapshot time of the sign-in (`lastUpdate`); the shell opens the list and the dashboard with it. */
  readonly lastUpdate = this.lastUpdateSignal.asReadonly();

  setUser(user: SessionUser): void {
    this.userSignal.set(user);
  }

  /** Grants a right; one already granted changes nothing. */
  grant(right: SessionRight): void {
    if (!this.rightsSignal().includes(right)) this.rightsSignal.update((rights) => [...rights, right]);
  }

  setLanguage(code: string): void {
    this.languageSignal.set(code);
  }

  setThresholds(thresholds: SpeedThresholds): void {
    this.thresholdsSignal.set(thresholds);
  }

  setLastUpdate(date: Date): void {
    this.lastUpdateSignal.set(date);
  }

  /** Sign-out: the user, the rights and the snapshot time go; the language stays the app's. */
  end(): void {
    this.userSignal.set(undefined);
    this.rightsSignal.set([]);
    this.lastUpdateSignal.set(undefined);
  }
}
