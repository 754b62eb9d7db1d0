// The test DOM lacks a few browser features that Ionic touches.
if (!('IntersectionObserver' in globalThis)) {
  class NoopIntersectionObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  Object.defineProperty(globalThis, 'IntersectionObserver', { value: NoopIntersectionObserver, writable: true });
}
if (typeof document !== 'undefined' && !document.dir) {
  document.dir = 'ltr';
}
