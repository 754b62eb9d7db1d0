/**
 * Resolves once the page has had a chance to paint what is on it now and is idle: work started
 * then stays off the way to the screen the user waits for. Pages that get no frames (hidden, or
 * a test DOM) go on after `capMs`.
 */
export function afterPaint(capMs = 300): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(cap);
      resolve();
    };
    const cap = setTimeout(finish, capMs);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      // The frame's paint follows this callback; a task queued here runs after it.
      const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number })
        .requestIdleCallback;
      if (idle) idle(finish, { timeout: capMs });
      else setTimeout(finish, 0);
    });
  });
}
