import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Itinerary } from './fleet/directory';
import type { Fleet } from './fleet/fleet';
import type { Vehicle } from './fleet/vehicle';

/** An itinerary the service lists but takes no dispatch for. */
export const SUSPENDED_ITINERARY = { itlID: 299, itlName: 'Ruta 99 Suspendida' } as const;

/** The itinerary rows as the service lists them. */
export interface ItineraryEntry {
  itiID: number;
  itiName: string;
  /** 1 urban, 2 intercity. */
  itiType: number;
  itiDescription: string;
  suspended: boolean;
}

export interface Dispatch {
  itiID: number;
  itiName: string;
  /** `_DateTime1` as sent. */
  at: string;
}

/** The nine document dates of the inspection form. */
export const DOCUMENT_KEYS = [
  'LicenciaTransito',
  'TarjetaOperacion',
  'SOAT',
  'PolizaContractual',
  'PolizaExtraContractual',
  'TecnicoMecanica',
  'RevisionPreventiva',
  'ExtractoContrato',
  'SeguridadSocial',
] as const;

export type DocumentDates = Record<(typeof DOCUMENT_KEYS)[number], string>;

export interface StoredForm {
  VEHID: number;
  form: Record<string, unknown>;
  receivedAt: number;
}

export interface StoredUpload {
  name: string;
  /** Content type of the file part, as sent. */
  contentType: string;
  bytes: number;
  path: string;
  receivedAt: number;
}

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * What the field operations leave at the service: dispatches and closes per vehicle, inspection
 * forms and the document dates they carry, and the uploaded photographs (kept in a folder).
 */
export class FieldOperations {
  readonly uploadsDir: string;
  private readonly dispatches = new Map<number, Dispatch[]>();
  /** Vehicles whose running itinerary was closed. */
  private readonly closed = new Set<number>();
  private readonly forms: StoredForm[] = [];
  private readonly datesOnRecord = new Map<number, DocumentDates>();
  private readonly uploads = new Map<string, StoredUpload>();

  constructor(
    private readonly fleet: Fleet,
    uploadsDir?: string,
  ) {
    if (uploadsDir) mkdirSync(uploadsDir, { recursive: true });
    this.uploadsDir = uploadsDir ?? mkdtempSync(join(tmpdir(), 'fleet-uploads-'));
  }

  itineraries(): ItineraryEntry[] {
    const entries = this.fleet.itineraries.map((it: Itinerary) => ({
      itiID: it.itlID,
      itiName: it.itlName,
      itiType: it.route.kind === 'corridor' ? 2 : 1,
      itiDescription: `${it.route.city.name}: ${it.itlName.trim()}`,
      suspended: false,
    }));
    entries.push({
      itiID: SUSPENDED_ITINERARY.itlID,
      itiName: SUSPENDED_ITINERARY.itlName,
      itiType: 1,
      itiDescription: 'Suspendida por obras en la vía',
      suspended: true,
    });
    return entries;
  }

  /** The vehicle runs an itinerary: its row names one and no close has ended it. */
  runsItinerary(vehicle: Vehicle): boolean {
    return vehicle.itlID !== '' && !this.closed.has(vehicle.VEHID);
  }

  schedule(vehicle: Vehicle, dispatch: Dispatch): void {
    const list = this.dispatches.get(vehicle.VEHID) ?? [];
    list.push(dispatch);
    this.dispatches.set(vehicle.VEHID, list);
  }

  close(vehicle: Vehicle): void {
    this.closed.add(vehicle.VEHID);
  }

  dispatchesOf(vehicleId: number): readonly Dispatch[] {
    return this.dispatches.get(vehicleId) ?? [];
  }

  storeForm(vehicle: Vehicle, form: Record<string, unknown>, at: number): void {
    this.forms.push({ VEHID: vehicle.VEHID, form, receivedAt: at });
    const dates = Object.fromEntries(DOCUMENT_KEYS.map((key) => [key, String(form[key])])) as DocumentDates;
    this.datesOnRecord.set(vehicle.VEHID, dates);
  }

  get storedForms(): readonly StoredForm[] {
    return this.forms;
  }

  /**
   * The document dates on record: those of the last form stored for the vehicle; buses have dates
   * on record from the start (their papers are checked most often), other vehicles none.
   */
  recordedDates(vehicle: Vehicle): DocumentDates | undefined {
    const stored = this.datesOnRecord.get(vehicle.VEHID);
    if (stored) return stored;
    if (vehicle.kind !== 'bus') return undefined;
    // Expiry dates in the coming year, fixed per vehicle.
    const base = Math.floor(this.fleet.startMs / DAY_MS) * DAY_MS;
    return Object.fromEntries(
      DOCUMENT_KEYS.map((key, i) => [key, dayText(base + (((vehicle.VEHID * 37 + i * 41) % 330) + 20) * DAY_MS)]),
    ) as DocumentDates;
  }

  /** Keeps a photograph under its file name; a second one of the same name replaces the first. */
  saveUpload(name: string, contentType: string, data: Buffer, at: number): StoredUpload {
    const path = join(this.uploadsDir, name);
    writeFileSync(path, data);
    const entry = { name, contentType, bytes: data.length, path, receivedAt: at };
    this.uploads.delete(name);
    this.uploads.set(name, entry);
    return entry;
  }

  upload(name: string): StoredUpload | undefined {
    return this.uploads.get(name);
  }

  /** Stored photographs, the latest last. */
  listUploads(): StoredUpload[] {
    return [...this.uploads.values()];
  }
}
