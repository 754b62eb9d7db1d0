/*
 * Checks the slide list and the rounding of scroll offsets: 140/300 is about 0.47 and gives 0,
 * 160/300 about 0.53 and gives 1, and 5000/300 is capped at 5.
 */
import { HELP_SLIDES, slideAt } from './help-rules';

describe('help slides', () => {
  it('are six captions over pictures of the image server', () => {
    expect(HELP_SLIDES.map((s) => s.caption)).toEqual(['UserPass', 'Help2', 'Help3', 'Help4', 'Help5', 'Help6']);
    expect(HELP_SLIDES[3].picture).toBe('/Site/Style/KX/AppIMG/FourAnimation.gif');
  });

  it.each([
    [0, 0],
    [140, 0],
    [160, 1],
    [600, 2],
    [5000, 5],
    // Right-to-left strips scroll to negative offsets.
    [-600, 2],
  ])('a strip of 300-pixel slides scrolled %i shows slide %i', (scrollLeft, index) => {
    expect(slideAt(scrollLeft, 300, 6)).toBe(index);
  });

  it('has slide 0 while the strip has no width', () => {
    // slideAt returns before it would divide by the zero width.
    expect(slideAt(500, 0, 6)).toBe(0);
  });
});
