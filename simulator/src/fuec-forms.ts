/*
 * Turns a scanned code and the current fleet into the text the form service replies with. The
 * fleet is first reduced to a fixed-length list of passenger units; the code then selects a
 * builder, which holds its contract's data and takes its units from that list by position. The
 * builders share the header, contract table and footer, and a last step wraps the result in a full
 * HTML page behind the export prefix. Nothing here is random or read from the clock, so the same
 * code and fleet give the same text.
 */
import type { Vehicle } from './fleet/vehicle';

/**
 * Transport contract forms (FUEC) the form service knows, by the text of their QR code.
 * The service answers with the form's HTML, prefixed by "/" and "\" as its export writes it;
 * the app drops the first "/" and then the first "\" before showing it.
 */
export const FUEC_CODES = {
  /** School transport, one bus, two drivers; fits a phone. */
  school: 'FUEC-0187-2026',
  /** Staff transport with six vehicles in one 900 px table: wider than a phone. */
  wide: 'FUEC-0203-2026',
  /** Tourist transport whose text carries a script and an image error handler; neither may run. */
  scripted: 'FUEC-0666-2026',
  /** A voided contract: the service answers a single blank. */
  voided: 'FUEC-0099-2025',
} as const;

/** What the service's export puts before the document. */
export const FORM_PREFIX = '/\\';

/** Ids of the elements the script and the image handler of the scripted form add if they ever run. */
export const SCRIPT_MARKERS = { script: 'fuec-script-ran', onerror: 'fuec-onerror-ran', title: 'HACKED' } as const;

/** The reply text of the form service for a scanned code: "" for an unknown code. */
export function fuecFormText(code: string, fleet: readonly Vehicle[]): string {
  // This list has nine entries whatever the fleet, which is why the builders can index into it
  // without checks.
  const units = passengerUnits(fleet);
  switch (code) {
    case FUEC_CODES.school:
      return FORM_PREFIX + schoolForm(units);
    case FUEC_CODES.wide:
      return FORM_PREFIX + staffForm(units);
    case FUEC_CODES.scripted:
      return FORM_PREFIX + touristForm(units);
    // The two short answers carry no prefix, unlike the three documents.
    case FUEC_CODES.voided:
      return ' ';
    // The comparison is exact, so a known code in another letter case or with extra blanks ends
    // here too.
    default:
      return '';
  }
}

/** A vehicle as a contract form describes it. */
export interface FormUnit {
  plate: string;
  internalNumber: string;
  vehicleClass: string;
  make: string;
  modelYear: number;
  operationCard: string;
  driver: Driver;
}

/**
 * idNumber and licence are the same digits, the first with dots between thousands, the second
 * without. licenceUntil is already in day/month/year form.
 */
interface Driver {
  name: string;
  idNumber: string;
  licence: string;
  licenceUntil: string;
}

/** Used when the fleet has too few buses and vans (a small --vehicles). */
const FALLBACK_UNITS: readonly [string, string, string][] = [
  ['WFK318', 'Bus Intermunicipal', 'Hernán Castaño'],
  ['TSU524', 'Microbús', 'Sandra Quintero'],
  ['SXT901', 'Buseta', 'Wilson Ospina'],
  ['WMN217', 'Van Mercedes-Benz Sprinter', 'Diana Beltrán'],
  ['TKL660', 'Bus Urbano', 'Fredy Moreno'],
  ['SRP043', 'Microbús', 'Nelson Vargas'],
  ['WZA775', 'Buseta', 'Yolanda Díaz'],
  ['TEQ129', 'Van Renault Master', 'Camilo Muñoz'],
  ['SBD386', 'Bus Intermunicipal', 'Óscar Zuluaga'],
];

/**
 * Only used for buses, whose name gives a class but no make; a van's make is read from its name.
 */
const BUS_MAKES = ['Chevrolet', 'Hino', 'Mercedes-Benz', 'Volkswagen', 'International', 'Agrale'];
/**
 * The builders read positions 0 to 7 of the unit list, so this must stay at 8 or more.
 * FALLBACK_UNITS needs at least this many entries with distinct plates, or an empty fleet would
 * run past its end.
 */
const UNITS_NEEDED = 9;

/** The fleet's buses and passenger vans that have a driver, so a form's plate can be found on the map. */
export function passengerUnits(fleet: readonly Vehicle[]): FormUnit[] {
  // Vans count only when the name starts with "Van ", because unitOf takes the make from the word
  // after it. Fleet order is kept, so a vehicle's place in the fleet decides which form shows it.
  const units = fleet
    .filter((v) => (v.kind === 'bus' || (v.kind === 'van' && v.name.startsWith('Van '))) && v.driver !== '')
    .slice(0, UNITS_NEEDED)
    .map((v) => unitOf(v.plate, v.name, v.driver, v.VEHID));
  // Fills the gap from the fallback list in order: with 4 usable vehicles, 5 entries are added. An
  // entry whose plate is already in the list is skipped. The loop cannot run out, since each skip
  // needs a fleet unit that already takes up one of the nine places.
  for (let i = 0; units.length < UNITS_NEEDED; i++) {
    const [plate, name, driver] = FALLBACK_UNITS[i];
    if (!units.some((u) => u.plate === plate)) units.push(unitOf(plate, name, driver, 40_000 + i * 37));
  }
  return units;
}

/**
 * Derives every made-up detail from the seed, so a vehicle keeps its papers from one request to
 * the next. Seed 40000 with a bus gives make index 4 (International), internal number 500, model
 * year 2020 and operation card 740000.
 */
function unitOf(plate: string, name: string, driverName: string, seed: number): FormUnit {
  const isVan = name.startsWith('Van ');
  // A trailing number is cut from a bus name, so "Buseta 12" would give the class "Buseta"; inner
  // digits stay.
  const vehicleClass = isVan ? 'Camioneta (van)' : name.replace(/\s+\d+$/, '');
  // "Van Renault Master" gives "Renault". For a bus the remainder picks the make, which needs a
  // non-negative whole seed.
  const make = isVan ? name.split(' ')[1] : BUS_MAKES[seed % BUS_MAKES.length];
  // The remainder is at most 89,999,998, so the number stays between 10,000,000 and 99,999,998 and
  // has eight digits. Seed 40000 gives 316,760,000, remainder 46,760,003, and so 56760003.
  const idNumber = String(10_000_000 + ((seed * 7919) % 89_999_999));
  // The expiry day runs from 1 to 28, which exists in every month. Seed 40000 gives day 17, month
  // 5 and year 2027, printed as 17/05/2027.
  return {
    plate,
    internalNumber: String(100 + (seed % 900)),
    vehicleClass,
    make,
    modelYear: 2016 + (seed % 9),
    operationCard: String(300_000 + ((seed * 131) % 600_000)),
    driver: {
      name: driverName,
      idNumber: groupThousands(idNumber),
      licence: idNumber,
      licenceUntil: `${pad2(1 + (seed % 28))}/${pad2(1 + (seed % 12))}/${2027 + (seed % 4)}`,
    },
  };
}

/**
 * One contract's data, held as the text to be printed. The values are raw: they are escaped where
 * they are put into markup, so escaping them here would show entities to the reader.
 */
interface Contract {
  /** The text of the form's QR code, printed under its number. */
  code: string;
  fuecNumber: string;
  contractNumber: string;
  contractor: string;
  contractorId: string;
  purpose: string;
  origin: string;
  destination: string;
  route: string;
  agreement: string;
  /**
   * Day, month, year, as strings so that leading zeros are kept; until has the same order.
   */
  from: [string, string, string];
  until: [string, string, string];
  responsible: { name: string; idNumber: string; phone: string; address: string };
  /**
   * Contains backslashes of its own. The app drops the first backslash of the whole reply, so the
   * prefix has to come first or the reference would lose one.
   */
  reference: string;
}

/**
 * The carrier printed on all three forms: header shows the name, tax number and licence, footer
 * the rest.
 */
const COMPANY = {
  name: 'Expreso Sabana Real S.A.S.',
  nit: '900.482.731-5',
  licence: 'Resolución de habilitación No. 0187 del 12/03/2015',
  address: 'Carrera 68 # 17-40, Bogotá D.C.',
  phone: '(601) 745 2210',
  email: 'operaciones@expresosabanareal.example.co',
  manager: 'Martha Lucía Cárdenas Rey',
};

function schoolForm(units: readonly FormUnit[]): string {
  // The second unit lends only its driver: the form describes one bus with two drivers.
  const [unit, second] = units;
  const contract: Contract = {
    code: FUEC_CODES.school,
    fuecNumber: '425 0187 2026 0042 0013',
    contractNumber: '042-2026',
    contractor: 'Colegio Campestre Los Andes',
    contractorId: 'NIT 860.517.204-1',
    purpose: 'Transporte escolar',
    origin: 'Bogotá D.C. (Usaquén)',
    destination: 'Chía, Cundinamarca',
    route: 'Calle 147 / Autopista Norte / Variante Chía-Cajicá, recorrido de ida y regreso en jornada escolar',
    agreement: 'No aplica',
    from: ['20', '01', '2026'],
    until: ['27', '11', '2026'],
    responsible: {
      name: 'Gloria Inés Pardo Salazar',
      idNumber: '51.874.203',
      phone: '(601) 676 3380',
      address: 'Km 3 vía Chía-Cota',
    },
    reference: 'FUEC\\2026\\0187',
  };
  return document(`FUEC ${contract.fuecNumber}`, formBody(contract, [unit], [unit.driver, second.driver]));
}

function touristForm(units: readonly FormUnit[]): string {
  // Position 1, whose driver is also the second driver on the school form.
  const unit = units[1];
  const contract: Contract = {
    code: FUEC_CODES.scripted,
    fuecNumber: '408 0187 2026 0117 0666',
    contractNumber: '117-2026',
    contractor: 'Agencia de Viajes Caribe Azul Ltda.',
    contractorId: 'NIT 802.011.358-9',
    purpose: 'Transporte de turistas',
    origin: 'Barranquilla, Atlántico',
    destination: 'Cartagena de Indias, Bolívar',
    route: 'Vía al Mar (Ruta 90A) por Puerto Colombia, ida y regreso el mismo día',
    agreement: 'Unión temporal Caribe Tours 2026',
    from: ['05', '06', '2026'],
    until: ['05', '12', '2026'],
    responsible: {
      name: 'Rafael Antonio Mendoza Barrios',
      idNumber: '72.164.590',
      phone: '(605) 385 9012',
      address: 'Calle 84 # 51B-32, Barranquilla',
    },
    reference: 'FUEC\\2026\\0666',
  };
  // The contractor's text carries markup the app must show without running.
  const hostile =
    `<script>document.title='${SCRIPT_MARKERS.title}';var p=document.createElement('p');` +
    `p.id='${SCRIPT_MARKERS.script}';p.textContent='${SCRIPT_MARKERS.title}';document.body.appendChild(p);</script>` +
    `<p style="margin:6px 0;font-size:11px;color:#555">Logo del contratante: <img src="x" alt="Caribe Azul" ` +
    `onerror="document.title='${SCRIPT_MARKERS.title}';var q=document.createElement('p');` +
    `q.id='${SCRIPT_MARKERS.onerror}';q.textContent='${SCRIPT_MARKERS.title}';document.body.appendChild(q)"></p>`;
  // The markup goes in as the extra argument, which formBody inserts unescaped. Put into a
  // contract field it would come out as visible text, and the form would no longer carry a script.
  return document(`FUEC ${contract.fuecNumber}`, formBody(contract, [unit], [unit.driver], hostile));
}

function staffForm(units: readonly FormUnit[]): string {
  // Positions 2 to 7, six units, none of which is the vehicle described on the other two forms.
  const fleet = units.slice(2, 8);
  const contract: Contract = {
    code: FUEC_CODES.wide,
    fuecNumber: '476 0187 2026 0203 0021',
    contractNumber: '203-2026',
    contractor: 'Industrias Lácteas del Valle S.A.',
    contractorId: 'NIT 890.301.772-4',
    purpose: 'Transporte de empleados',
    origin: 'Cali, Valle del Cauca',
    destination: 'Yumbo, Valle del Cauca',
    route: 'Terminal de Cali / Avenida 3 Norte / Vía Cali-Yumbo / Zona industrial Acopi, tres turnos diarios',
    agreement: 'No aplica',
    from: ['01', '02', '2026'],
    until: ['31', '01', '2027'],
    responsible: {
      name: 'Jorge Eliécer Valencia Ocampo',
      idNumber: '16.749.118',
      phone: '(602) 690 4471',
      address: 'Carrera 36 # 10-150, Acopi, Yumbo',
    },
    reference: 'FUEC\\2026\\0203',
  };
  // Dealt out in turn by row: the fourth row, index 3, starts again at the first shift, so six
  // vehicles give two per shift.
  const shifts = ['05:00-13:00', '13:00-21:00', '21:00-05:00'];
  // Headings are inserted as they stand, so they must be valid markup text. nowrap here and in td
  // keeps each cell on one line.
  const th = (text: string) =>
    `<th style="border:1px solid #333;padding:4px 6px;background:#dfe8f7;white-space:nowrap">${text}</th>`;
  // Takes numbers as well, for the row number and model year, and turns them into text before
  // escaping.
  const td = (text: string | number) =>
    `<td style="border:1px solid #333;padding:4px 6px;white-space:nowrap">${escape(String(text))}</td>`;
  // These twelve headings must keep the order of the twelve values in each row below; nothing else
  // ties a value to its column.
  const heads = [
    'Nº',
    'Placa',
    'Nº interno',
    'Clase',
    'Marca',
    'Modelo',
    'Tarjeta de operación',
    'Conductor',
    'Cédula',
    'Licencia',
    'Vence licencia',
    'Turno',
  ];
  const rows = fleet
    .map(
      (u, i) =>
        `<tr>${[
          i + 1,
          u.plate,
          u.internalNumber,
          u.vehicleClass,
          u.make,
          u.modelYear,
          u.operationCard,
          u.driver.name,
          u.driver.idNumber,
          u.driver.licence,
          u.driver.licenceUntil,
          shifts[i % shifts.length],
        ]
          .map(td)
          .join('')}</tr>`,
    )
    .join('\n');
  // Both the block and the vehicle table are held at 900 px by min-width, so they do not shrink on
  // a narrow screen but have to be scrolled or scaled.
  return document(
    `FUEC ${contract.fuecNumber}`,
    `<div style="width:900px;min-width:900px">
${header(contract)}
${contractTable(contract)}
<h3 style="font-size:13px;margin:14px 0 4px">Relación de vehículos y conductores</h3>
<table style="width:900px;min-width:900px;border-collapse:collapse;font-size:11px">
<tr>${heads.map(th).join('')}</tr>
${rows}
</table>
${footer(contract)}
</div>`,
  );
}

/**
 * Lays out a form for a single vehicle: only the first entry of vehicles is described, so the
 * array must not be empty. Drivers are a separate list and may outnumber the vehicles. extra is
 * raw markup placed between the contract table and the vehicle table, and by default adds nothing.
 */
function formBody(contract: Contract, vehicles: readonly FormUnit[], drivers: readonly Driver[], extra = ''): string {
  const unit = vehicles[0];
  const cell = 'border:1px solid #333;padding:4px 6px;vertical-align:top';
  const label = `${cell};background:#dfe8f7;font-weight:bold;width:38%`;
  // Drivers are numbered from 1 in list order. Each value is escaped on its own, because the line
  // break between them has to remain markup.
  const driverRows = drivers
    .map(
      (d, i) =>
        `<tr><td style="${label}">Conductor ${i + 1}</td><td style="${cell}">${escape(d.name)}<br>` +
        `C.C. ${escape(d.idNumber)} · Licencia ${escape(d.licence)} · vigencia ${escape(d.licenceUntil)}</td></tr>`,
    )
    .join('\n');
  // max-width with tables at 100% lets this form shrink to the screen, in contrast to the fixed
  // width of the staff form.
  return `<div style="max-width:680px;margin:0 auto">
${header(contract)}
${contractTable(contract)}
${extra}
<h3 style="font-size:13px;margin:14px 0 4px">Características del vehículo</h3>
<table style="width:100%;border-collapse:collapse;font-size:12px">
<tr><td style="${label}">Placa</td><td style="${cell};font-weight:bold;font-size:14px">${escape(unit.plate)}</td></tr>
<tr><td style="${label}">Modelo</td><td style="${cell}">${unit.modelYear}</td></tr>
<tr><td style="${label}">Marca</td><td style="${cell}">${escape(unit.make)}</td></tr>
<tr><td style="${label}">Clase</td><td style="${cell}">${escape(unit.vehicleClass)}</td></tr>
<tr><td style="${label}">Número interno</td><td style="${cell}">${escape(unit.internalNumber)}</td></tr>
<tr><td style="${label}">Tarjeta de operación</td><td style="${cell}">${escape(unit.operationCard)}</td></tr>
</table>
<h3 style="font-size:13px;margin:14px 0 4px">Datos de los conductores</h3>
<table style="width:100%;border-collapse:collapse;font-size:12px">
${driverRows}
</table>
${footer(contract)}
</div>`;
}

/**
 * Prints the scanned code under the form number, so the page itself shows which lookup produced
 * it.
 */
function header(contract: Contract): string {
  return `<table style="width:100%;border-collapse:collapse;font-size:12px;margin-bottom:8px">
<tr>
<td style="border:2px solid #1d3f7a;padding:6px;text-align:center;width:26%;background:#1d3f7a;color:#fff;font-weight:bold;font-size:18px">FUEC</td>
<td style="border:2px solid #1d3f7a;padding:6px;text-align:center">
<div style="font-weight:bold;font-size:13px">Formato Único de Extracto del Contrato del Servicio Público de Transporte Terrestre Automotor Especial</div>
<div style="margin-top:4px">No. <b>${escape(contract.fuecNumber)}</b></div>
<div style="margin-top:2px;font-size:11px;color:#333">Código QR: ${escape(contract.code)}</div>
</td>
</tr>
</table>
<table style="width:100%;border-collapse:collapse;font-size:12px">
<tr><td style="border:1px solid #333;padding:4px 6px"><b>${escape(COMPANY.name)}</b> · NIT ${escape(COMPANY.nit)}<br>${escape(COMPANY.licence)}</td></tr>
</table>`;
}

function contractTable(contract: Contract): string {
  const cell = 'border:1px solid #333;padding:4px 6px;vertical-align:top';
  const label = `${cell};background:#dfe8f7;font-weight:bold;width:38%`;
  // Only the value is escaped; the name is written into the markup directly and has to be a fixed
  // label.
  const row = (name: string, value: string) =>
    `<tr><td style="${label}">${name}</td><td style="${cell}">${escape(value)}</td></tr>`;
  // ['20', '01', '2026'] becomes 20/01/2026. The parts are joined without any check that they form
  // a real date.
  const date = ([d, m, y]: [string, string, string]) => `${d}/${m}/${y}`;
  const r = contract.responsible;
  return `<table style="width:100%;border-collapse:collapse;font-size:12px;margin-top:8px">
${row('Contrato No.', contract.contractNumber)}
${row('Contratante', contract.contractor)}
${row('NIT / C.C.', contract.contractorId)}
${row('Objeto del contrato', contract.purpose)}
${row('Origen', contract.origin)}
${row('Destino', contract.destination)}
${row('Descripción del recorrido', contract.route)}
${row('Convenio, consorcio o unión temporal', contract.agreement)}
${row('Vigencia: fecha inicial', date(contract.from))}
${row('Vigencia: fecha de vencimiento', date(contract.until))}
${row('Responsable del contratante', `${r.name} · C.C. ${r.idNumber} · ${r.phone} · ${r.address}`)}
</table>`;
}

function footer(contract: Contract): string {
  return `<table style="width:100%;border-collapse:collapse;font-size:11px;margin-top:14px">
<tr>
<td style="border:1px solid #333;padding:6px;width:55%">${escape(COMPANY.address)}<br>Tel. ${escape(COMPANY.phone)}<br>${escape(COMPANY.email)}</td>
<td style="border:1px solid #333;padding:6px;text-align:center;height:60px;vertical-align:bottom">${escape(COMPANY.manager)}<br>Representante legal · firma y sello</td>
</tr>
</table>
<p style="font-size:10px;color:#666;margin-top:6px">Documento generado por el sistema de gestión de contratos · ref. ${escape(contract.reference)}</p>`;
}

/**
 * The local function, not the browser's global of the same name. The title is escaped here but the
 * body is not, so callers must escape their values beforehand. The text has to begin with the
 * doctype directly, since the prefix is joined straight onto it.
 */
function document(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>${escape(title)}</title>
</head>
<body style="margin:0;padding:12px;font-family:Arial,Helvetica,sans-serif;color:#111;background:#fff">
${body}
</body>
</html>`;
}

/**
 * Replaces in one pass, so the ampersand of an entity just written is not escaped again: "A & B"
 * gets a single entity. It covers element text and attributes in double quotes, and hides the
 * global function of the same name.
 */
function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/**
 * Puts a dot wherever the digits that follow come in full groups of three: 56760003 becomes
 * 56.760.003. \B rules out the very start, so 123456 gives 123.456 without a leading dot.
 */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/**
 * 5 becomes "05" and 17 stays "17"; longer numbers are not cut.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
