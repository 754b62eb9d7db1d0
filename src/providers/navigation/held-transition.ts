import type { Animation, AnimationBuilder } from '@ionic/angular';

/** The pages of a held page change, as the navigation stack hands them to the transition. */
export interface HeldPages {
  entering: HTMLElement;
  leaving: HTMLElement | undefined;
}

export interface HeldTransition {
  /** The transition to navigate with. */
  readonly builder: AnimationBuilder;
  /** Settles when the page change has reached its hold: the entering page is in the document, out of sight. */
  readonly holding: Promise<HeldPages>;
  /**
   * Ends the hold: with true the entering page comes into view and is told it entered; with false
   * it is not told. The stack's next page change waits for this one to end.
   */
  release(complete: boolean): void;
}

/**
 * A page change that waits: the entering page is created and laid out behind an invisible style
 * while the page on show stays in view, and the change completes only at `release`. The stack plays
 * it like an animation, so it needs no other hook into the router outlet.
 */
export function heldTransition(): HeldTransition {
  let reachHold!: (pages: HeldPages) => void;
  let release!: (complete: boolean) => void;
  const holding = new Promise<HeldPages>((resolve) => (reachHold = resolve));
  const released = new Promise<boolean>((resolve) => (release = resolve));

  const builder: AnimationBuilder = (_baseEl, opts: { enteringEl?: HTMLElement; leavingEl?: HTMLElement }) => {
    const finished: ((step: 0 | 1) => void)[] = [];
    const held = {
      onFinish(callback: (step: 0 | 1) => void) {
        finished.push(callback);
        return held;
      },
      async play() {
        const complete = await released;
        for (const callback of finished) callback(complete ? 1 : 0);
      },
      destroy() {
        return held;
      },
    };
    if (opts.enteringEl) reachHold({ entering: opts.enteringEl, leaving: opts.leavingEl });
    // Only the members the stack calls on a transition it plays to the end.
    return held as unknown as Animation;
  };
  return { builder, holding, release };
}
