/*
 * Checks the ring from the arithmetic outwards: first the percentage-to-offset function alone,
 * then the component created through TestBed, where inputs are set and the arc's attributes and
 * inline styles are read back from the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { RING_CIRCUMFERENCE, RingChart, ringOffset } from './ring-chart';

describe('ring chart', () => {
  // Values outside 0 to 100 are clamped, so 130 gives a full ring (offset 0) and -10 an empty one.
  it.each<[number, number]>([
    [0, RING_CIRCUMFERENCE],
    [25, RING_CIRCUMFERENCE * 0.75],
    [100, 0],
    [130, 0],
    [-10, RING_CIRCUMFERENCE],
    [Number.NaN, RING_CIRCUMFERENCE],
  ])('leaves the right part undrawn for %d %%', (percent, offset) => {
    expect(ringOffset(percent)).toBeCloseTo(offset, 9);
  });

  it('draws a stroke of 10 in the colour, animates over the duration and shows the image', async () => {
    const fixture = TestBed.createComponent(RingChart);
    fixture.componentRef.setInput('percent', 40);
    fixture.componentRef.setInput('color', '#ff4000');
    fixture.componentRef.setInput('durationMs', 10000);
    fixture.componentRef.setInput('image', 'assets/img/sinGPS.png');
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const arc = host.querySelector<SVGCircleElement>('.ring-arc')!;
    expect(arc.getAttribute('stroke')).toBe('#ff4000');
    expect(arc.getAttribute('stroke-width')).toBe('10');
    // The first growth and every later change take the tile's time.
    expect([arc.style.animationDuration, arc.style.transitionDuration]).toEqual(['10000ms', '10000ms']);
    // At 40 percent, 0.6 of the circumference stays undrawn.
    expect(Number.parseFloat(arc.style.strokeDashoffset)).toBeCloseTo(RING_CIRCUMFERENCE * 0.6, 6);
    expect(host.querySelector('img')?.getAttribute('src')).toBe('assets/img/sinGPS.png');

    // The arc element found above is read again, so the new value must reach the circle already
    // drawn.
    fixture.componentRef.setInput('percent', 100);
    await fixture.whenStable();
    expect(Number.parseFloat(arc.style.strokeDashoffset)).toBeCloseTo(0, 6);
  });
});
