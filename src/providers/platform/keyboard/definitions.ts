/** The on-screen keyboard's effect on the layout. */
export interface KeyboardService {
  /** The content keeps its size when the keyboard opens: no extra room is made below it. */
  configure(): Promise<void>;
  /** Closes the on-screen keyboard, if it is open. */
  hide(): Promise<void>;
}

/** The keyboard closes when the focused field lets go of the focus. */
export function blurFocusedField(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
