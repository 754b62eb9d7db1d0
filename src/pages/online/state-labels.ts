import { VehicleState } from './list-view-rules';

const STATE_KEYS: Partial<Record<VehicleState, string>> = {
  mobileON: 'Encendidos',
  mobileOff: 'Apagados',
  noFound: 'No Localizan',
  noGPS: 'Sin GPS',
  noBattery: 'Sin Bateria',
  other: 'otrosEstados',
};
const BAND_SPEEDS: Partial<Record<VehicleState, string>> = {
  sixtyKM: '60',
  eightyKM: '80',
  hundredKM: '100',
  oneHundredTwentyKm: '120',
  oneHundredFiftyKm: '150',
};

/** A chip's name as the dashboard's tiles name the state: a status text, or a band such as "80Km/h". */
export function stateLabel(
  state: VehicleState,
  translate: (key: string) => string,
  custom: { readonly custom1: string | null; readonly custom2: string | null },
): string {
  const key = STATE_KEYS[state];
  if (key !== undefined) return translate(key);
  const speed = BAND_SPEEDS[state] ?? (state === 'custom1' ? custom.custom1 : custom.custom2);
  return `${speed ?? ''}Km/h`;
}
