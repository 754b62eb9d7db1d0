/*
 * Covers the path of a custom speed from typed input to stored text and back: one input is read,
 * then the dialog's pair, then a stored value is judged usable or not. Typed input is normalised,
 * while stored text is either taken unchanged or dropped.
 */
import { readTypedSpeed, readTypedSpeeds, usableStoredSpeed } from './custom-speed';

describe('a typed custom speed', () => {
  // For "0045,50" the whole part loses its leading zeros to give "45", the decimals "50" lose the
  // trailing zero to give "5", and the two join as "45.5". A single "0" survives because a zero is
  // stripped only when another digit follows.
  it.each<[string, unknown, string]>([
    ['a whole speed', '70', '70'],
    ['a decimal comma', '45,5', '45.5'],
    ['a decimal point', '90.5', '90.5'],
    ['blanks around it', ' 60 ', '60'],
    ['leading zeros and trailing decimal zeros', '0045,50', '45.5'],
    ['a separator with nothing after it', '45,', '45'],
    ['a separator with nothing before it', ',5', '0.5'],
    ['zero', '0', '0'],
    ['the largest speed', '999,99', '999.99'],
    ['a number from a number input', 72.5, '72.5'],
  ])('reads %s', (_name, typed, text) => {
    expect(readTypedSpeed(typed)).toEqual({ kind: 'speed', text });
  });

  it.each<[string, unknown]>([
    ['an empty input', ''],
    ['only blanks', '   '],
    ['no value', undefined],
  ])('reads %s as no threshold', (_name, typed) => {
    expect(readTypedSpeed(typed)).toEqual({ kind: 'none' });
  });

  // A lone separator does match the pattern, but with no digits on either side it is refused
  // separately.
  it.each<[string, unknown]>([
    ['a negative speed', '-5'],
    ['exponent notation', '1e309'],
    ['400 digits', '9'.repeat(400)],
    ['four whole digits', '1000'],
    ['three decimals', '45,125'],
    ['not a number', 'NaN'],
    ['a word', 'rápido'],
    ['two separators', '45,5,5'],
    ['a lone separator', ','],
    ['a grouping blank', '1 000'],
    ['a unit', '45 km/h'],
    ['an endless number', Infinity],
    ['a record', { value: 45 }],
  ])('refuses %s', (_name, typed) => {
    expect(readTypedSpeed(typed)).toEqual({ kind: 'refused' });
  });
});

describe('the two inputs of the dialog', () => {
  it('give both texts to store, null for an emptied one', () => {
    expect(readTypedSpeeds({ custom1: '45,5', custom2: '' })).toEqual({
      ok: true,
      speeds: { custom1: '45.5', custom2: null },
    });
  });

  // Refused keys come in the fixed order of the inputs, and one refusal withholds the valid speed
  // too: "80" is not returned beside "x".
  it('name every input that is not a speed', () => {
    expect(readTypedSpeeds({ custom1: '1e309', custom2: '-1' })).toEqual({
      ok: false,
      refused: ['custom1', 'custom2'],
    });
    expect(readTypedSpeeds({ custom1: '80', custom2: 'x' })).toEqual({ ok: false, refused: ['custom2'] });
  });
});

describe('a stored custom speed', () => {
  // "90.0" comes back as stored, not shortened to "90", whereas "45,5" is dropped for its comma
  // although the same text is accepted when typed.
  it.each<[string | null, string | null]>([
    ['90.0', '90.0'],
    ['455', '455'],
    ['-5', null],
    ['1e309', null],
    ['45,5', null],
    [null, null],
  ])('%j counts as %j', (stored, usable) => {
    expect(usableStoredSpeed(stored)).toBe(usable);
  });
});
