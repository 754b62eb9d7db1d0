/*
 * Pins the status code to image path table, both row by row and by scanning the generated km/h
 * codes for gaps or extras.
 */
import { statusImagePath } from './status-images';

describe('status images', () => {
  // Lookup is an exact, case-sensitive text match: KM60 has an image while KM060, though
  // numerically equal, and the lower-case iconkx-1 have none.
  it.each<[string, string | undefined]>([
    // The first two rows are crossed.
    ['iconKX-ON1', '/Site/NewIMG/Estaticos/-1.png'],
    ['iconKX-1', '/Site/NewIMG/Estaticos/-On1.png'],
    ['iconKX-0', '/Site/NewIMG/Estaticos/-0.png'],
    ['iconKX-2', '/Site/NewIMG/Animados/-2.gif'],
    ['iconKX-A1', '/Site/NewIMG/Animados/-1A.gif'],
    ['iconKX-5', '/Site/NewIMG/Estaticos/-5.png'],
    ['iconKX-6', '/Site/NewIMG/Estaticos/-6.png'],
    ['iconKX-7', '/Site/NewIMG/Estaticos/-7.png'],
    ['iconKX-9', '/Site/NewIMG/Estaticos/-9.png'],
    ['iconKX-11', '/SITE/img/11.gif'],
    ['iconKX-KM40', '/Site/NewIMG/Animados/-40.gif'],
    ['iconKX-KM60', '/Site/NewIMG/Animados/-60.gif'],
    ['iconKX-KM95', '/Site/NewIMG/Animados/-95.gif'],
    ['iconKX-KM150', '/Site/NewIMG/Animados/-150.gif'],
    ['iconKX-MP40', '/site/img/Speed/MP40.png'],
    ['iconKX-MP55', '/site/img/Speed/MP55.png'],
    ['iconKX-MP100', '/site/img/Speed/MP100.png'],
    // No image: custom thresholds off the 5-grid or out of range, unlisted mph bands and codes.
    ['iconKX-KM42', undefined],
    ['iconKX-KM35', undefined],
    ['iconKX-KM155', undefined],
    ['iconKX-KM90.5', undefined],
    ['iconKX-KM060', undefined],
    ['iconKX-MP45', undefined],
    ['iconKX-MP90', undefined],
    ['iconKX-A2', undefined],
    ['iconKX-3', undefined],
    ['iconkx-1', undefined],
    ['', undefined],
  ])('%s → %s', (code, path) => {
    expect(statusImagePath(code)).toBe(path);
  });

  it('has an image for all 23 km/h bands from 40 to 150', () => {
    const bands: number[] = [];
    // Trying each whole number from 0 to 200 also catches a band outside the range or off the
    // 5-step grid.
    for (let n = 0; n <= 200; n++) if (statusImagePath('iconKX-KM' + n) !== undefined) bands.push(n);
    // Steps of 5 from 40: the 23rd entry has i = 22, so the last band is 40 + 5 * 22 = 150.
    expect(bands).toEqual(Array.from({ length: 23 }, (_, i) => 40 + 5 * i));
  });
});
