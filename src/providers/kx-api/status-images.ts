import { StatusCode } from '../../models/service';

/**
 * Status code to image path on the image server. The first two rows are crossed on purpose:
 * standing with the ignition off shows "-1.png", "iconKX-1" shows "-On1.png". The letter case
 * of the prefixes differs between rows and is sent as written.
 */
const STATUS_IMAGES: ReadonlyMap<StatusCode, string> = buildTable();

function buildTable(): Map<StatusCode, string> {
  const table = new Map<StatusCode, string>([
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
  ]);
  for (let n = 40; n <= 150; n += 5) table.set('iconKX-KM' + n, '/Site/NewIMG/Animados/-' + n + '.gif');
  for (const n of [40, 50, 55, 60, 65, 70, 75, 80, 100]) table.set('iconKX-MP' + n, '/site/img/Speed/MP' + n + '.png');
  return table;
}

/** The image path of a status code, or undefined for a code without image (e.g. a custom threshold of 42). */
export function statusImagePath(code: StatusCode): string | undefined {
  return STATUS_IMAGES.get(code);
}
