import { HELP_PICTURES } from './help-pictures';
import { VEHICLE_COLOURS, VEHICLE_KINDS, type VehicleColour, type VehicleKind } from './fleet/catalogue';

/**
 * The image server's pictures, drawn here as SVG. The addresses keep the names the app asks
 * for (.png, .gif); browsers go by the content type, so SVG under those names shows fine.
 */
export const SVG_CONTENT_TYPE = 'image/svg+xml';

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

/** A pulsing opacity, for the pictures the server has as animated GIFs. */
const pulse = '<animate attributeName="opacity" values="1;0.35;1" dur="1.2s" repeatCount="indefinite"/>';

function badge(fill: string, label: string, options: { animated?: boolean; text?: string } = {}): string {
  const text = options.text ?? '#ffffff';
  const size = label.length > 2 ? 10 : 14;
  return svg(
    32,
    `<g>${options.animated ? pulse : ''}<circle cx="16" cy="16" r="14" fill="${fill}" stroke="#ffffff" stroke-width="2"/>` +
      `<text x="16" y="${16 + size * 0.36}" font-family="Arial, sans-serif" font-size="${size}" font-weight="bold" ` +
      `text-anchor="middle" fill="${text}">${label}</text></g>`,
  );
}

/** A round speed-limit sign with the number, as used for the km/h bands. */
function speedSign(limit: number): string {
  const size = limit >= 100 ? 11 : 13;
  return svg(
    32,
    `<g>${pulse}<circle cx="16" cy="16" r="14" fill="#ffffff" stroke="#d32f2f" stroke-width="4"/></g>` +
      `<text x="16" y="${16 + size * 0.36}" font-family="Arial, sans-serif" font-size="${size}" font-weight="bold" ` +
      `text-anchor="middle" fill="#212121">${limit}</text>`,
  );
}

/** A rectangular mile-per-hour limit sign. */
function mphSign(limit: number): string {
  return svg(
    32,
    `<rect x="5" y="2" width="22" height="28" rx="3" fill="#ffffff" stroke="#212121" stroke-width="2"/>` +
      `<text x="16" y="10" font-family="Arial, sans-serif" font-size="5" text-anchor="middle" fill="#212121">MPH</text>` +
      `<text x="16" y="23" font-family="Arial, sans-serif" font-size="${limit >= 100 ? 9 : 11}" font-weight="bold" ` +
      `text-anchor="middle" fill="#212121">${limit}</text>`,
  );
}

/** Marker arrow for heading index n: it covers headings above 10n up to 10n + 10, drawn at 10n + 5 degrees. */
export function markerDegrees(index: number): number {
  return index * 10 + 5;
}

function arrow(index: number): string {
  return svg(
    40,
    `<circle cx="20" cy="20" r="17" fill="#1565c0" fill-opacity="0.2" stroke="#1565c0" stroke-width="1.5"/>` +
      `<g transform="rotate(${markerDegrees(index)} 20 20)">` +
      `<path d="M20 4 L30 30 L20 24 L10 30 Z" fill="#1565c0" stroke="#ffffff" stroke-width="1.5" stroke-linejoin="round"/></g>`,
  );
}

function stopMarker(): string {
  return svg(
    40,
    `<polygon points="13,3 27,3 37,13 37,27 27,37 13,37 3,27 3,13" fill="#c62828" stroke="#ffffff" stroke-width="2"/>` +
      `<text x="20" y="24" font-family="Arial, sans-serif" font-size="10" font-weight="bold" text-anchor="middle" fill="#ffffff">STOP</text>`,
  );
}

const COLOUR_FILLS: Readonly<Record<VehicleColour, string>> = {
  blue: '#1e88e5',
  red: '#e53935',
  green: '#43a047',
  yellow: '#fdd835',
  white: '#fafafa',
  black: '#212121',
  orange: '#fb8c00',
  gray: '#9e9e9e',
};

/** Side view of each kind, drawn inside a 48 x 48 pin. */
const SILHOUETTES: Readonly<Record<VehicleKind, string>> = {
  car: '<path d="M11 24 L15 17 H31 L36 24 H38 V29 H10 V24 Z"/><circle cx="16" cy="29" r="3"/><circle cx="32" cy="29" r="3"/>',
  pickup:
    '<path d="M9 23 H20 L23 17 H30 L33 23 H39 V29 H9 Z"/><circle cx="15" cy="29" r="3"/><circle cx="33" cy="29" r="3"/>',
  van: '<path d="M9 15 H31 L38 22 V29 H9 Z"/><circle cx="15" cy="29" r="3"/><circle cx="32" cy="29" r="3"/>',
  truck:
    '<path d="M7 13 H28 V29 H7 Z M29 18 H35 L40 23 V29 H29 Z"/><circle cx="13" cy="30" r="3"/><circle cx="35" cy="30" r="3"/>',
  bus: '<path d="M8 14 H38 Q40 14 40 17 V29 H8 Z"/><circle cx="14" cy="30" r="3"/><circle cx="34" cy="30" r="3"/>',
  motorcycle:
    '<circle cx="14" cy="28" r="4"/><circle cx="34" cy="28" r="4"/><path d="M14 28 L21 20 H29 L34 28 M24 20 L27 15 H31"/>',
};

function vehicleIcon(kind: VehicleKind, colour: VehicleColour): string {
  const fill = COLOUR_FILLS[colour];
  const line = colour === 'black' ? '#ffffff' : '#212121';
  const stroke = kind === 'motorcycle' ? `stroke="${line}" stroke-width="2.5" fill="none"` : `fill="${line}"`;
  return svg(
    48,
    `<path d="M24 46 L16 38 H6 Q2 38 2 34 V6 Q2 2 6 2 H42 Q46 2 46 6 V34 Q46 38 42 38 H32 Z" fill="${fill}" stroke="#424242" stroke-width="1.5"/>` +
      `<g ${stroke}>${SILHOUETTES[kind]}</g>`,
  );
}

/** The dispatch screen's bus, rolling along a road (the server has it as an animated GIF). */
function dispatchBus(): string {
  const wheel = (cx: number) =>
    `<g transform="translate(${cx} 78)"><circle r="9" fill="#263238"/><circle r="4" fill="#cfd8dc"/>` +
    `<rect x="-1" y="-8" width="2" height="16" fill="#263238">` +
    `<animateTransform attributeName="transform" type="rotate" from="0" to="360" dur="0.8s" repeatCount="indefinite"/></rect></g>`;
  const windows = [0, 1, 2, 3, 4].map(
    (i) => `<rect x="${52 + i * 22}" y="36" width="16" height="16" rx="2" fill="#e3f2fd"/>`,
  );
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="100" viewBox="0 0 240 100">' +
    '<rect x="0" y="88" width="240" height="4" fill="#90a4ae"/>' +
    '<g><animateTransform attributeName="transform" type="translate" values="-6 0;6 0;-6 0" dur="3s" repeatCount="indefinite"/>' +
    '<rect x="40" y="26" width="150" height="52" rx="8" fill="#fbc02d" stroke="#f57f17" stroke-width="2"/>' +
    '<rect x="168" y="36" width="18" height="26" rx="2" fill="#e3f2fd"/>' +
    windows.join('') +
    '<rect x="40" y="60" width="150" height="4" fill="#f57f17"/>' +
    wheel(70) +
    wheel(160) +
    '</g></svg>'
  );
}

function buildCatalogue(): Map<string, string> {
  const images = new Map<string, string>();
  const add = (path: string, body: string) => images.set(path, body);

  // Status images of the vehicle list, at the addresses (and letter case) the app uses.
  add('/Site/NewIMG/Estaticos/-1.png', badge('#757575', 'P'));
  add('/Site/NewIMG/Estaticos/-On1.png', badge('#2e7d32', 'ON'));
  add('/Site/NewIMG/Estaticos/-0.png', badge('#424242', '?'));
  add('/Site/NewIMG/Animados/-2.gif', badge('#ef6c00', 'GPS', { animated: true }));
  add('/Site/NewIMG/Animados/-1A.gif', badge('#c62828', 'BAT', { animated: true }));
  add('/Site/NewIMG/Estaticos/-5.png', badge('#5e35b1', '5'));
  add('/Site/NewIMG/Estaticos/-6.png', badge('#6d4c41', '6'));
  add('/Site/NewIMG/Estaticos/-7.png', badge('#00838f', '7'));
  add('/Site/NewIMG/Estaticos/-9.png', badge('#ad1457', '9'));
  add('/SITE/img/11.gif', badge('#37474f', '11', { animated: true }));
  for (let limit = 40; limit <= 150; limit += 5) add(`/Site/NewIMG/Animados/-${limit}.gif`, speedSign(limit));
  for (const limit of [40, 50, 55, 60, 65, 70, 75, 80, 100]) add(`/site/img/Speed/MP${limit}.png`, mphSign(limit));

  // Map markers: 36 heading arrows and the standing marker.
  for (let index = 0; index < 36; index++) add(`/Site/NewIMG/Estaticos/_${index}.png`, arrow(index));
  add('/Site/Style/KX/AppIMG/stopStatic.png', stopMarker());
  add('/Site/Style/KX/AppIMG/bus.gif', dispatchBus());

  // Each vehicle's own map image (vehImgPath).
  for (const kind of VEHICLE_KINDS) {
    for (const colour of VEHICLE_COLOURS) add(`/SITE/img/IconsMaps/${kind}_${colour}.png`, vehicleIcon(kind, colour));
  }

  // The help slides' animated pictures.
  for (const [path, picture] of HELP_PICTURES) add(path, picture);
  return images;
}

let catalogue: Map<string, string> | undefined;

/** The SVG text at an image server path (case-sensitive), or undefined. */
export function imageAt(path: string): string | undefined {
  catalogue ??= buildCatalogue();
  return catalogue.get(path);
}

export function imagePaths(): string[] {
  catalogue ??= buildCatalogue();
  return [...catalogue.keys()];
}
