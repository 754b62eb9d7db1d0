/*
 * Checks how the JSON text in a row's Sensors cell is turned into column visibility, readings,
 * passenger totals and dialog lines. The shared fixtures are sensor texts that differ in which
 * kinds and slots they report, and the same text is passed to several functions. Unreadable text
 * must give hidden columns, empty texts or zero counts, not an exception.
 */
import {
  convertJsonSensors,
  convertJsonSensorsPAX,
  passengerCount,
  passengerLines,
  sensorLines,
  sumElements,
  validateSensorFUEL,
  validateSensorPAX,
  validateSensorTMP,
} from './sensors';

/**
 * Must match the six non-breaking spaces that passengerLines puts between the two counts.
 */
const GAP = '\u00a0'.repeat(6);

/**
 * Mixes numbers and numeric text, includes a fuel reading of 0, and leaves out TEMP S2 and PAX S2,
 * so present, zero and absent slots can be told apart.
 */
const all = JSON.stringify({
  Lenght: 3,
  _TS: {
    FUEL: { LS: { S1: { LV: { VAL: 0 } }, S2: { LV: { VAL: '48.5' } } } },
    TEMP: { LS: { S1: { LV: { VAL: -4.2 } } } },
    PAX: { LS: { S1: { LV: { IN: 3, OUT: 1 } }, S3: { LV: { IN: 4, OUT: 2 } } } },
  },
});
const fuelS2Only = JSON.stringify({ Lenght: 1, _TS: { FUEL: { LS: { S2: { LV: { VAL: 61 } } } } } });
/**
 * Has the same readings as the full text, so a hidden column here can only come from the Lenght of
 * 0.
 */
const zeroLength = JSON.stringify({ Lenght: 0, _TS: JSON.parse(all)._TS });
const paxWithoutS1 = JSON.stringify({ Lenght: 1, _TS: { PAX: { LS: { S2: { LV: { IN: 5 } } } } } });

describe('column visibility', () => {
  // True means hidden. Visibility depends on the kind being an object, not on it having slots,
  // which is why an empty PAX object still shows its column.
  it.each<[string, string | null | undefined, [boolean, boolean, boolean]]>([
    ['all kinds', all, [false, false, false]],
    ['fuel S2 only', fuelS2Only, [false, true, true]],
    ['Lenght 0 with readings', zeroLength, [true, true, true]],
    ['Lenght below 0', JSON.stringify({ Lenght: -1, _TS: { FUEL: {} } }), [true, true, true]],
    ['empty text', '', [true, true, true]],
    ['blank text', '   ', [true, true, true]],
    ['null', null, [true, true, true]],
    ['undefined', undefined, [true, true, true]],
    ['broken JSON', '{"Lenght":1,"_TS":{"FUEL"', [true, true, true]],
    ['not an object', '[1,2]', [true, true, true]],
    ['a number', '7', [true, true, true]],
    ['no _TS', '{"Lenght":2}', [true, true, true]],
    ['_TS null', '{"Lenght":2,"_TS":null}', [true, true, true]],
    ['kind not an object', '{"Lenght":1,"_TS":{"TEMP":5}}', [true, true, true]],
    ['PAX without slots', '{"Lenght":1,"_TS":{"PAX":{}}}', [true, true, false]],
  ])('%s → hidden fuel/temp/pax %j', (_name, text, [fuel, temp, pax]) => {
    expect([validateSensorFUEL(text), validateSensorTMP(text), validateSensorPAX(text)]).toEqual([fuel, temp, pax]);
  });
});

describe('convertJsonSensors', () => {
  // A slot that exists without LV, or with a null VAL, reads as empty text, just like a slot that
  // is absent.
  it.each<[string, 'FUEL' | 'TEMP', 'S1' | 'S2', string]>([
    [all, 'FUEL', 'S1', '0'],
    [all, 'FUEL', 'S2', '48.5'],
    [all, 'TEMP', 'S1', '-4.2'],
    [all, 'TEMP', 'S2', ''],
    [fuelS2Only, 'FUEL', 'S1', ''],
    [fuelS2Only, 'FUEL', 'S2', '61'],
    [fuelS2Only, 'TEMP', 'S1', ''],
    [zeroLength, 'FUEL', 'S2', ''],
    ['', 'FUEL', 'S1', ''],
    ['{not json', 'FUEL', 'S1', ''],
    ['{"Lenght":1,"_TS":{"FUEL":{"LS":{"S1":{}}}}}', 'FUEL', 'S1', ''],
    ['{"Lenght":1,"_TS":{"FUEL":{"LS":{"S1":{"LV":{"VAL":null}}}}}}', 'FUEL', 'S1', ''],
  ])('%s %s %s → %j', (text, kind, slot, value) => {
    expect(convertJsonSensors(text, kind, slot)).toBe(value);
  });

  // A line depends on the slot being present, not on its value being truthy; otherwise the fuel
  // reading of 0 would vanish.
  it('gives the column lines for the slots present only, a zero included', () => {
    expect(sensorLines(all, 'FUEL')).toEqual(['S1:  0', 'S2:  48.5']);
    expect(sensorLines(fuelS2Only, 'FUEL')).toEqual(['S2:  61']);
    expect(sensorLines(all, 'TEMP')).toEqual(['S1:  -4.2']);
    expect(sensorLines('oops', 'TEMP')).toEqual([]);
  });
});

describe('passenger counts', () => {
  it.each<['S1' | 'S2' | 'S3', 'IN' | 'OUT', string]>([
    ['S1', 'IN', '3'],
    ['S1', 'OUT', '1'],
    ['S2', 'IN', ''],
    ['S3', 'IN', '4'],
    ['S3', 'OUT', '2'],
  ])('%s %s → %j', (slot, field, value) => {
    expect(convertJsonSensorsPAX(all, slot, field)).toBe(value);
  });

  it('gives empty texts for empty or broken text and for a missing count', () => {
    expect(convertJsonSensorsPAX('', 'S1', 'IN')).toBe('');
    expect(convertJsonSensorsPAX('{"_TS":', 'S1', 'IN')).toBe('');
    // S2 is reported here with an IN but no OUT, so this covers a missing count in a present slot.
    expect(convertJsonSensorsPAX(paxWithoutS1, 'S2', 'OUT')).toBe('');
  });

  // Unreadable values add 0 instead of turning the sum into NaN: ' 2 ' + '1.5' + undefined is 2 +
  // 1.5 + 0 = 3.5.
  it.each<[unknown, unknown, unknown, number]>([
    ['3', '', '4', 7],
    [3, 2, 4, 9],
    ['', '', '', 0],
    [' 2 ', '1.5', undefined, 3.5],
    ['x', null, 1, 1],
  ])('sumElements(%j, %j, %j) → %d', (a, b, c, sum) => {
    expect(sumElements(a, b, c)).toBe(sum);
  });

  it('totals the boarding counts, missing slots counting 0', () => {
    // Only IN counts are added: 3 for S1, 0 for the absent S2 and 4 for S3. The OUT counts are not
    // subtracted.
    expect(passengerCount(all)).toBe(7);
    expect(passengerCount(paxWithoutS1)).toBe(5);
    expect(passengerCount('')).toBe(0);
  });
});

describe('passengerLines', () => {
  it('shows S1, then S3 after an empty line, when S2 is missing', () => {
    // The blanks differ on purpose between the first line and the later ones: later lines start
    // with a space and have another after "OUT=".
    expect(passengerLines({ Sensors: all })).toEqual([
      { breaksBefore: 1, label: 'S1: ', text: `IN= 3${GAP} OUT=1` },
      { breaksBefore: 2, label: 'S3: ', text: ` IN= 4${GAP} OUT= 2` },
    ]);
  });

  it('shows 0 on the first line for missing or zero counts, nothing on the others', () => {
    // S1 is absent yet still gets its line with zeros, while the missing OUT of S2 stays blank
    // because only the first line fills in "0".
    expect(passengerLines({ Sensors: paxWithoutS1 })).toEqual([
      { breaksBefore: 1, label: 'S1: ', text: `IN= 0${GAP} OUT=0` },
      { breaksBefore: 2, label: 'S2: ', text: ` IN= 5${GAP} OUT= ` },
    ]);
    // A numeric 0 and an empty text take different branches of firstLineCount and both end as "0".
    const zeros = JSON.stringify({ Lenght: 1, _TS: { PAX: { LS: { S1: { LV: { IN: 0, OUT: '' } } } } } });
    expect(passengerLines({ Sensors: zeros })).toEqual([{ breaksBefore: 1, label: 'S1: ', text: `IN= 0${GAP} OUT=0` }]);
  });

  it('keeps the values as received, for the caller to escape', () => {
    // Markup in a count must come through unchanged: escaping it here as well would make a caller
    // that escapes show the entities literally.
    const hostile = JSON.stringify({ Lenght: 1, _TS: { PAX: { LS: { S1: { LV: { IN: '<b>2</b>', OUT: 1 } } } } } });
    expect(passengerLines({ Sensors: hostile })[0].text).toBe(`IN= <b>2</b>${GAP} OUT=1`);
  });

  it.each([[''], ['{broken'], [undefined]])('never throws on %j', (text) => {
    expect(passengerLines({ Sensors: text })).toEqual([{ breaksBefore: 1, label: 'S1: ', text: `IN= 0${GAP} OUT=0` }]);
  });
});
