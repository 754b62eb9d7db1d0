/**
 * The help slides' animated pictures: a phone screen acting out each tip, as SVG with SMIL
 * animation (the server names them .gif; browsers go by the content type).
 */

const W = 240;
/**
 * Scenes use absolute coordinates in this 240 by 400 space. The phone's screen covers x 16 to 224
 * and y 36 to 356, with the title bar down to y 70, so changing W or H means moving the scenes as
 * well.
 */
const H = 400;

/**
 * SVG paints in document order, so the scene lies over the screen and title bar. Title and scene
 * are inserted unescaped and must already be valid SVG text and markup.
 */
function phone(title: string, scene: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect x="4" y="4" width="${W - 8}" height="${H - 8}" rx="24" fill="#263238"/>` +
    `<rect x="16" y="36" width="${W - 32}" height="${H - 80}" fill="#fafafa"/>` +
    `<rect x="16" y="36" width="${W - 32}" height="34" fill="#4e8ef7"/>` +
    `<text x="${W / 2}" y="58" font-family="Arial, sans-serif" font-size="13" font-weight="bold" text-anchor="middle" fill="#fff">${title}</text>` +
    scene +
    `<circle cx="${W / 2}" cy="${H - 22}" r="10" fill="none" stroke="#90a4ae" stroke-width="2"/>` +
    `</svg>`
  );
}

/**
 * y is the top edge of the box; the label's baseline sits 18 below it, inside the height of 28.
 */
const field = (y: number, label: string) =>
  `<rect x="36" y="${y}" width="168" height="28" rx="4" fill="#fff" stroke="#b0bec5"/>` +
  `<text x="44" y="${y + 18}" font-family="Arial, sans-serif" font-size="11" fill="#78909c">${label}</text>`;

/**
 * Has to be placed inside the element that should fade. The values are spread evenly over dur:
 * "0;0;1;1" in 2.4s means hidden for 0.8s, fading in for 0.8s, then shown for 0.8s.
 */
const blink = (values: string, dur = '2s') =>
  `<animate attributeName="opacity" values="${values}" dur="${dur}" repeatCount="indefinite"/>`;

/**
 * Only the tick animates, so the checkbox appears to be ticked again and again.
 */
const SIGN_IN =
  field(100, 'Usuario') +
  field(140, '••••••') +
  `<rect x="36" y="184" width="16" height="16" rx="3" fill="#fff" stroke="#4e8ef7" stroke-width="2"/>` +
  `<path d="M39 192 l4 4 l7 -8" fill="none" stroke="#4e8ef7" stroke-width="3">${blink('0;0;1;1', '2.4s')}</path>` +
  `<text x="60" y="197" font-family="Arial, sans-serif" font-size="11" fill="#37474f">Recordar</text>` +
  `<rect x="36" y="220" width="168" height="32" rx="4" fill="#4e8ef7"/>`;

/**
 * A radius of 50 gives a circumference of about 314, so a dash of 200 fills roughly 64% of the
 * ring; turning it by -90 degrees starts it at the top. The refresh arrow spins about its own
 * centre, 192 53.
 */
const DASHBOARD =
  `<circle cx="120" cy="170" r="50" fill="none" stroke="#e0e0e0" stroke-width="14"/>` +
  `<circle cx="120" cy="170" r="50" fill="none" stroke="#43a047" stroke-width="14" stroke-dasharray="200 314" transform="rotate(-90 120 170)"/>` +
  `<g><path d="M196 50 a10 10 0 1 1 -8 -4" fill="none" stroke="#fff" stroke-width="3"/>` +
  `<animateTransform attributeName="transform" type="rotate" from="0 192 53" to="360 192 53" dur="1.5s" repeatCount="indefinite"/></g>`;

/**
 * The three text lines are 150, 120 and 90 wide and blink every 1.5, 1.8 and 2.1 seconds, so they
 * drift out of step.
 */
const CARD =
  `<rect x="28" y="90" width="184" height="120" rx="6" fill="#fff" stroke="#cfd8dc"/>` +
  `<circle cx="50" cy="114" r="12" fill="#2e7d32"/>` +
  `<rect x="70" y="106" width="90" height="10" fill="#37474f"/>` +
  [132, 150, 168]
    .map(
      (y, i) =>
        `<rect x="40" y="${y}" width="${150 - i * 30}" height="8" fill="#90a4ae">${blink('1;0.3;1', `${1.5 + i * 0.3}s`)}</rect>`,
    )
    .join('') +
  `<rect x="36" y="186" width="168" height="16" rx="8" fill="#eceff1"/>`;

/**
 * Fills the screen below the title bar, y 70 to 356. It must come first in a scene or it would
 * cover the markers.
 */
const mapGround =
  `<rect x="16" y="70" width="${W - 32}" height="${H - 114}" fill="#e8f0d8"/>` +
  `<path d="M16 160 H224 M100 70 V356 M16 280 L224 220" stroke="#ffffff" stroke-width="8"/>`;

/**
 * The animation sits inside the circle, so the radius swells by 4 and returns while the number
 * stays still.
 */
const cluster = (x: number, y: number, r: number, n: number, fill: string) =>
  `<g><circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" fill-opacity="0.85">` +
  `<animate attributeName="r" values="${r};${r + 4};${r}" dur="1.6s" repeatCount="indefinite"/></circle>` +
  `<text x="${x}" y="${y + 4}" font-family="Arial, sans-serif" font-size="11" font-weight="bold" text-anchor="middle" fill="#fff">${n}</text></g>`;

/**
 * Radii are set by hand to grow with the count: 13 for 7, 16 for 24 and 20 for 120.
 */
const ALL_MAP =
  mapGround +
  cluster(70, 120, 16, 24, '#1e88e5') +
  cluster(170, 200, 20, 120, '#e53935') +
  cluster(90, 300, 13, 7, '#43a047');

/**
 * Buttons at even positions stay hidden for the first second and then fade in; those at odd
 * positions are fully shown by then, so the two pairs light up in turn.
 */
const MAP_ACTIONS =
  mapGround +
  `<circle cx="196" cy="96" r="14" fill="#4e8ef7"/><path d="M189 96 H203 M196 89 V103" stroke="#fff" stroke-width="3"/>` +
  [130, 164, 198, 232]
    .map(
      (y, i) =>
        `<circle cx="196" cy="${y}" r="12" fill="#fff" stroke="#4e8ef7" stroke-width="2">${blink(i % 2 ? '0;1;1' : '0;0;1', '2s')}</circle>`,
    )
    .join('');

/**
 * Each point is the centre of an arrowhead: 60, 110 puts the tip at y 102, the lower corners at y
 * 116 and the notch at y 112. The blink periods rise from 1.2 to 2 seconds.
 */
const FLEET_MAP =
  mapGround +
  [
    [60, 110],
    [80, 130],
    [150, 190],
    [170, 250],
    [120, 300],
  ]
    .map(
      ([x, y], i) =>
        `<path d="M${x} ${y - 8} L${x + 6} ${y + 6} L${x} ${y + 2} L${x - 6} ${y + 6} Z" fill="#1565c0">${blink('1;0.4;1', `${1.2 + i * 0.2}s`)}</path>`,
    )
    .join('');

/** The six pictures at the image server's paths. */
export const HELP_PICTURES: readonly [path: string, svg: string][] = [
  ['/Site/Style/KX/AppIMG/StartAnimation.gif', phone('Ingreso', SIGN_IN)],
  ['/Site/Style/KX/AppIMG/secondAnimation.gif', phone('Dashboard', DASHBOARD)],
  ['/Site/Style/KX/AppIMG/thirdAnimation.gif', phone('Móvil', CARD)],
  ['/Site/Style/KX/AppIMG/FourAnimation.gif', phone('Todos los móviles', ALL_MAP)],
  ['/Site/Style/KX/AppIMG/fifthAnimation.gif', phone('Acciones', MAP_ACTIONS)],
  ['/Site/Style/KX/AppIMG/SixAnimation.gif', phone('Flota', FLEET_MAP)],
];
