import { TestBed } from '@angular/core/testing';
import { NavigationHandOff } from '../providers/navigation/hand-off';

/** The parameters a screen opened another with (navigation extras with a hand-off ticket). */
export function handedOver(extras: unknown): Record<string, unknown> {
  const state = typeof extras === 'object' && extras !== null ? (extras as { state?: unknown }).state : undefined;
  return TestBed.inject(NavigationHandOff).params(state);
}
