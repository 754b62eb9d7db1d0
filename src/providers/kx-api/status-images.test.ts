import { Velocidad } from './status';
import { statusImagePath } from './status-images';

/** A vehicle's reported columns, as the classifier reads them. */
interface Report {
  kmh?: number;
  unit?: number;
  gps?: number;
  battery?: number;
  ignition?: number;
  custom1?: string;
}

/** The image the online list shows for a vehicle that reports `r`. */
const imageFor = (r: Report) =>
  statusImagePath(
    Velocidad(r.kmh ?? 0, r.unit ?? 1, 1, r.battery ?? 0, r.gps ?? 1, r.ignition ?? 0, r.custom1 ?? null),
  );

describe('status images', () => {
  it.each<[string, Report, string | undefined]>([
    // Standing with the ignition off and with it on take each other's file names.
    ['standing with the ignition off', { ignition: 0 }, '/Site/NewIMG/Estaticos/-1.png'],
    ['standing with the ignition on', { ignition: 1 }, '/Site/NewIMG/Estaticos/-On1.png'],
    ['moving below every band', { kmh: 45, ignition: 1 }, '/Site/NewIMG/Estaticos/-On1.png'],
    ['not located', { gps: 0 }, '/Site/NewIMG/Estaticos/-0.png'],
    ['without GPS', { gps: 2 }, '/Site/NewIMG/Animados/-2.gif'],
    ['not located on its backup battery', { gps: 0, battery: 1 }, '/Site/NewIMG/Animados/-1A.gif'],
    ['reporting GPS state 5', { gps: 5 }, '/Site/NewIMG/Estaticos/-5.png'],
    ['reporting GPS state 11', { gps: 11 }, '/SITE/img/11.gif'],
    ['at 95 km/h', { kmh: 95 }, '/Site/NewIMG/Animados/-80.gif'],
    ['at 95 km/h over a threshold of 90', { kmh: 95, custom1: '90' }, '/Site/NewIMG/Animados/-90.gif'],
    ['at 200 km/h', { kmh: 200 }, '/Site/NewIMG/Animados/-150.gif'],
    ['at 56 mph', { kmh: 56.5 / 0.62137, unit: 2 }, '/site/img/Speed/MP55.png'],
    ['at 120 mph', { kmh: 120.5 / 0.62137, unit: 2 }, '/site/img/Speed/MP100.png'],
    // No image for these: the card shows none and the log names the code.
    ['at 45 km/h over a threshold of 42', { kmh: 45, custom1: '42' }, undefined],
    ['at 95 km/h over a threshold of 90.5', { kmh: 95, custom1: '90.5' }, undefined],
    ['at 160 km/h over a threshold of 155', { kmh: 160, custom1: '155' }, undefined],
    ['not located on a second battery alarm', { gps: 0, battery: 2 }, undefined],
    ['reporting GPS state 3', { gps: 3 }, undefined],
  ])('a vehicle %s', (_name, report, path) => {
    expect(imageFor(report)).toBe(path);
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
