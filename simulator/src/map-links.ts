import { escapeHtml } from './html';

/** A position read from a link's "lat,lng" parameter; undefined unless both are finite numbers in range. */
export function linkPosition(text: unknown): { lat: number; lng: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [lat, lng] = parts.map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** The tile of the simulator's own map that holds a position at a zoom level. */
export function tileOf(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

const ZOOM = 16;

/**
 * The pages the street-view and navigation links open in the system browser, so the demo works with
 * no outside service: what was asked for, where, and a picture of the place from the simulator's tiles.
 */
export function mapLinkPage(kind: 'street-view' | 'navigation', positionText: unknown): string {
  const position = linkPosition(positionText);
  const title = kind === 'street-view' ? 'Vista de calle · Street view' : 'Navegación · Navigation';
  let body: string;
  if (!position) {
    body = `<p>Sin posición válida · No valid position: <code>${escapeHtml(String(positionText ?? ''))}</code></p>`;
  } else {
    const { x, y } = tileOf(position.lat, position.lng, ZOOM);
    const where = `${position.lat.toFixed(6)}, ${position.lng.toFixed(6)}`;
    const action = kind === 'street-view' ? 'Vista a nivel de calle en' : 'Ruta hacia';
    body = `<p>${action} <strong data-testid="position">${where}</strong></p>
<img src="/tiles/${ZOOM}/${x}/${y}.png" width="256" height="256" alt="Mapa de ${where}">
<p class="note">Página del simulador del servicio: un teléfono abriría aquí el servicio de mapas.</p>`;
  }
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;color:#1b1b1b}h1{font-size:1.3rem}.note{color:#555}img{border:1px solid #999}</style>
</head>
<body><h1>${title}</h1>
${body}
</body>
</html>`;
}
