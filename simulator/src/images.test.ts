/*
 * Checks the picture catalogue by path: that the expected addresses exist and that each drawing
 * shows the right number or angle. It looks at the SVG text only; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { imageAt, imagePaths } from './images';

/**
 * Spelled out here, so a renamed path in the catalogue fails the test. Letter case matters: /Site,
 * /SITE and /site are different keys. The 23 generated signs run from 40 to 150 in steps of 5.
 */
const STATUS_PATHS = [
  '/Site/NewIMG/Estaticos/-1.png',
  '/Site/NewIMG/Estaticos/-On1.png',
  '/Site/NewIMG/Estaticos/-0.png',
  '/Site/NewIMG/Animados/-2.gif',
  '/Site/NewIMG/Animados/-1A.gif',
  '/Site/NewIMG/Estaticos/-5.png',
  '/Site/NewIMG/Estaticos/-6.png',
  '/Site/NewIMG/Estaticos/-7.png',
  '/Site/NewIMG/Estaticos/-9.png',
  '/SITE/img/11.gif',
  ...Array.from({ length: 23 }, (_, i) => `/Site/NewIMG/Animados/-${40 + 5 * i}.gif`),
  ...[40, 50, 55, 60, 65, 70, 75, 80, 100].map((n) => `/site/img/Speed/MP${n}.png`),
];

describe('image server pictures', () => {
  it('has every status image the vehicle list asks for', () => {
    for (const path of STATUS_PATHS) expect(imageAt(path), path).toMatch(/^<svg [^>]*>.*<\/svg>$/s);
    // Only multiples of 5 have a speed sign.
    expect(imagePaths()).not.toContain('/Site/NewIMG/Animados/-42.gif');
  });

  it('draws marker n as an arrow turned to the middle of its 10-degree sector', () => {
    // Index 0 is turned by 5 degrees and index 35 by 355, about the centre of the 40-unit picture.
    for (let n = 0; n < 36; n++) {
      expect(imageAt(`/Site/NewIMG/Estaticos/_${n}.png`)).toContain(`rotate(${10 * n + 5} 20 20)`);
    }
    expect(imageAt('/Site/Style/KX/AppIMG/stopStatic.png')).toContain('STOP');
    expect(imageAt('/Site/Style/KX/AppIMG/bus.gif')).toContain('animateTransform');
  });

  it('draws each speed sign with its own number', () => {
    expect(imageAt('/Site/NewIMG/Animados/-85.gif')).toContain('>85<');
    expect(imageAt('/site/img/Speed/MP55.png')).toContain('>55<');
  });
});
