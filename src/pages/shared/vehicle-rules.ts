import { VehicleRow } from '../../models/service';

// Rules about one vehicle row that more than one screen applies.

/** The vehicle id the requests carry; undefined when the record has none (nothing is asked then). */
export function vehicleIdOf(vehicle: VehicleRow): string | number | undefined {
  const id = vehicle.VEHID;
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  if (typeof id === 'string') return id.trim() === '' ? undefined : id;
  return undefined;
}

/** The vehicles whose plate contains the text, without regard to letter case; all of them for no text. */
export function filterByPlate(vehicles: readonly VehicleRow[], text: string): VehicleRow[] {
  if (text === '') return [...vehicles];
  const wanted = text.toLowerCase();
  return vehicles.filter((v) =>
    String(v.VEH_LCNS ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

/** How a vehicle is offered in the drop-downs: plate and name. */
export function vehicleLabel(vehicle: VehicleRow): string {
  return `${vehicle.VEH_LCNS ?? ''} (${vehicle.VEH_NAM ?? ''})`;
}
