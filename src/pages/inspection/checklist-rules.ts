// The four checklists of steps 2 to 5, and the rating string each one is sent as.

export type Rating = 'B' | 'M' | 'NA';

/**
 * Ties one step of the inspection to the field its ratings are sent in and to the items rated
 * there.
 */
export interface Checklist {
  /** The step's id, as the guards name it. */
  id: 'internalInspection' | 'externalInspection' | 'devicesInspection' | 'securityInspection';
  step: 2 | 3 | 4 | 5;
  field: 'InspeccionInterna' | 'InspeccionExterna' | 'InspeccionDispositivos' | 'FuncionamientoSeguridad';
  items: readonly string[];
}

/**
 * Listed in step order, with 16, 16, 6 and 6 items. The rating string carries codes without item
 * names, so an item's position is all that links it to its code; moving or inserting an item
 * changes what the later codes refer to.
 */
export const CHECKLISTS: readonly Checklist[] = [
  {
    id: 'internalInspection',
    step: 2,
    field: 'InspeccionInterna',
    items: [
      'Extintor Carga - Estado',
      'Silla Conductor',
      'Cinturon de Seguridad Conductor',
      'Luces Internas',
      'Espejo Retrovisor',
      'Pito Delantero',
      'Pito Reversa',
      'Mecanismo Puertas',
      'Limpiabrisas',
      'Nivel de Agua Limpiabrisas',
      'Cojineria y Sillas',
      'Cinturon de Seguridad del Pasajero',
      'Salida de Emergencia',
      'Botiquin',
      'Kit para Derrames',
      'Equipo de Carretera',
    ],
  },
  {
    id: 'externalInspection',
    step: 3,
    field: 'InspeccionExterna',
    items: [
      'Nivel de aceite de motor',
      'Nivel de aceite de Direccion Hidraulica',
      'Nivel Liquido Refrigerante',
      'Nivel Liquido de Frenos',
      'Tension de Correas',
      'Vaso Recolector de Filtro',
      'Llantas',
      'Llanta de Repuesto',
      'Baterias',
      'Vidrios y Ventanas',
      'Estado de Farolas',
      'Estado de Direccionales',
      'Espejos Externos',
      'Luces Inferiores Externas (Bajas)',
      'Luces Inferiores Externas (Altas)',
      'Tapa de Combustible',
    ],
  },
  {
    id: 'devicesInspection',
    step: 4,
    field: 'InspeccionDispositivos',
    items: [
      'Presion de Aceite de Motor',
      'Presion Aire',
      'Nivel de Combustible',
      'Voltaje de Carga de Bateria',
      'Temperatura de Motor',
      'Dispositivos de Velocidad',
    ],
  },
  {
    id: 'securityInspection',
    step: 5,
    field: 'FuncionamientoSeguridad',
    items: [
      'Mando de Freno y Pedal',
      'Freno de Seguridad',
      'Freno de Ahogo',
      'Luces Direccionales',
      'Logos y Avisos',
      'Placas (5)',
    ],
  },
];

/**
 * The rating string of a checklist ("B|M|NA|...|", one code and "|" per item), or undefined while
 * some item is unrated.
 */
export function ratingString(ratings: readonly (Rating | undefined)[], count: number): string | undefined {
  let text = '';
  // Counted apart from the text, because codes differ in length ('B' against 'NA') and the text's
  // length would not tell how many there are.
  let rated = 0;
  for (const rating of ratings) {
    // A gap is skipped, not marked: ['B', undefined, 'M'] builds 'B|M|' with rated at 2, and the
    // check against a count of 3 then rejects it.
    if (rating === undefined) continue;
    text += rating + '|';
    rated++;
  }
  // The match must be exact, so more ratings than count also give undefined. ['B', 'NA'] with a
  // count of 2 gives 'B|NA|'. A count of 0 with no ratings gives '', so callers should compare
  // with undefined rather than test for a falsy value.
  return rated === count ? text : undefined;
}
