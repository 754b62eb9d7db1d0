import { DEMO_ACCOUNTS } from './accounts';

/**
 * The web portal's page of a user's applications. It is opened with `s` = the Base64 of the
 * ISO-8859-1 bytes of "userID,user", appended unescaped, so a "+" in it is a "+", not a blank.
 */
export interface PortalIdentity {
  userID: string;
  user: string;
}

/** The raw `s` of a request address, without the form decoding that would turn "+" into a blank. */
export function rawQueryValue(url: string, name: string): string | undefined {
  const query = url.indexOf('?');
  if (query < 0) return undefined;
  for (const part of url.slice(query + 1).split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (key !== name) continue;
    const value = eq < 0 ? '' : part.slice(eq + 1);
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return undefined;
}

/** The identity in `s`, or undefined when it is not padded standard Base64 of "id,name". */
export function decodeIdentity(s: string | undefined): PortalIdentity | undefined {
  if (s === undefined || s.length === 0 || s.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(s)) return undefined;
  const text = Buffer.from(s, 'base64').toString('latin1');
  const comma = text.indexOf(',');
  if (comma < 0) return undefined;
  return { userID: text.slice(0, comma), user: text.slice(comma + 1) };
}

const APPS = [
  { name: 'Rastreo web', about: 'El mapa de la flota en el navegador' },
  { name: 'Informes', about: 'Recorridos, excesos y paradas por fechas' },
  { name: 'Despacho', about: 'Itinerarios y salidas de buses' },
  { name: 'Mantenimiento', about: 'Revisiones y documentos de los vehículos' },
];

export function portalPage(identity: PortalIdentity | undefined): string {
  const known = identity && DEMO_ACCOUNTS.find((a) => String(a.UserID) === identity.userID);
  const whom = identity
    ? `<p id="portal-user">Abierto para <strong id="portal-user-name">${escapeHtml(identity.user)}</strong> ` +
      `(usuario <span id="portal-user-id">${escapeHtml(identity.userID)}</span>)` +
      (known ? ` · ${escapeHtml(known.Name)}` : '') +
      `</p>`
    : `<p id="portal-no-user">No se pudo saber para quién se abrió esta página.</p>`;
  const apps = APPS.map(
    (app) => `<li><strong>${escapeHtml(app.name)}</strong><br><span>${escapeHtml(app.about)}</span></li>`,
  ).join('');
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mis aplicaciones</title></head>
<body style="font-family: sans-serif; margin: 1rem; line-height: 1.4; color: #263238">
<h1 style="font-size: 1.3rem">Mis aplicaciones</h1>
${whom}
<ul style="padding-left: 1.2rem">${apps}</ul>
</body>
</html>
`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
