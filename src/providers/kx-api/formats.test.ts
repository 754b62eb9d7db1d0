import { HeadingIndex } from '../../models/service';
import { convertFormat, formatSpeed, headingIcon, markerImageAddress } from './formats';

describe('formatSpeed', () => {
  it.each<[unknown, number, boolean, boolean, string]>([
    [100, 2, true, true, '62 mph'],
    [100, 3, true, false, '54.00 Knots'],
    [100, 4, false, false, '91.13'],
    [100, 5, true, true, '27 m/s'],
    [100, 30, false, true, '62'],
    [37.9, 1, true, true, '37 Km/h'],
    [37.9, 1, false, false, '37.90'],
    ['37.9', 1, true, true, '37 Km/h'],
    [37.9, 99, true, false, '37.90 Km/h'],
    [0.4, 1, false, true, '0'],
    ['', 1, true, true, '0 Km/h'],
  ])('%j km/h in unit %s (text %s, round %s) → %s', (value, code, addTxt, round, text) => {
    // Rounding cuts down while two decimals round to nearest: 100 × 0.5399568 = 53.99568 shows as
    // "54.00", but 37.9 with rounding shows as 37. Code 99 has no unit rule and falls back to
    // km/h.
    expect(formatSpeed(value, code, addTxt, round)).toBe(text);
  });
});

describe('headingIcon', () => {
  it.each<[unknown, unknown, string | number]>([
    [95, 0, 'stop'],
    [95, '0', 'stop'],
    [-2, 40, 0],
    [0, 40, 0],
    [5, 40, 0],
    [10, 40, 0],
    [10.5, 40, 1],
    [20, 40, 1],
    [95, 40, 9],
    [95, 0.4, 9],
    [180, 40, 17],
    [351, 40, 35],
    [355, 40, 35],
    [360, 40, 35],
    ['95', '40', 9],
    [undefined, 40, 0],
    ['north', 40, 0],
    [370, 40, 0],
    [455, 40, 9],
    [95, undefined, 'stop'],
  ])('heading %j at speed %j → %j', (heading, speed, index) => {
    // `toBe` tells -0 from 0, so heading 5 is a real check: ceil(-0.5) is -0 until `+ 0` is added.
    // Heading 10 still belongs to arrow 0 and 10.5 to arrow 1; 455 wraps to 95 and gives 9.
    expect(headingIcon(heading, speed)).toBe(index);
  });

  it.each<[HeadingIndex, string]>([
    ['stop', 'http://img/Site/Style/KX/AppIMG/stopStatic.png'],
    [0, 'http://img/Site/NewIMG/Estaticos/_0.png'],
    [35, 'http://img/Site/NewIMG/Estaticos/_35.png'],
  ])('index %j has the image %s', (index, address) => {
    expect(markerImageAddress('http://img', index)).toBe(address);
  });
});

describe('convertFormat', () => {
  it.each<[string, unknown, string, boolean, string, string]>([
    ['m', 12340, 'KM', true, '12.34', 'KM'],
    ['m', 12340, 'KM', false, '12.34', 'KM'],
    ['m', 5000, 'KM', true, '5.00', 'KM'],
    ['m', 5000, 'KM', false, '5', 'KM'],
    ['m', 5000, 'km', false, '5', 'km'],
    ['m', 5000, 'Km', false, '5', 'Km'],
    ['m', 800, 'mi', true, '800.00', 'mi'],
    ['km', 800, 'KM', false, '800', 'KM'],
    ['M', 800, 'KM', false, '800', 'KM'],
  ])('%s %j as %s (round %s) → %s %s', (input, value, unit, round, text, format) => {
    // Division by 1000 needs the input unit to be exactly "m" and the target to be "km" in any
    // case, so "M" leaves 800 as it is. Without rounding, 5000 m prints as "5", not "5.00".
    expect(convertFormat(input, value, unit, round)).toEqual({ ValueDistance: text, StrFormat: format });
  });
});
