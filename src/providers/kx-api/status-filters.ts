import { StatusBucketKey, StatusBuckets, StatusCode, VehicleRow } from '../../models/service';

// The filter numbers a dashboard tile opens the list with, and the status buckets each one reads.

const FILTERS = new Map<number, readonly StatusCode[]>([
  [1, ['iconKX-ON1', 'iconKX-1']],
  [2, ['iconKX-0']],
  [3, ['iconKX-2']],
  [4, ['iconKX-A1']],
  [5, ['iconKX-KM60']],
  [6, ['iconKX-KM80']],
  [7, ['iconKX-KM100']],
  [8, ['iconKX-KM120']],
  [9, ['iconKX-KM150']],
  [10, ['iconKX-ON1']],
  [11, ['iconKX-1']],
  [12, ['iconKX-KM150']],
  [131, ['iconKXcustom1']],
  [132, ['iconKXcustom2']],
]);

/** The status codes a dashboard filter number selects, or undefined for any other number. */
export function typeFilter(n: number): StatusCode[] | undefined {
  const codes = FILTERS.get(n);
  return codes === undefined ? undefined : codes.slice();
}

/** Bucket key of a status code: the code without its first hyphen. */
export function statusBucketKey(code: StatusCode): string {
  return code.replace('-', '');
}

function bucketOf(buckets: StatusBuckets, code: StatusCode): VehicleRow[] {
  const key = statusBucketKey(code);
  return Object.prototype.hasOwnProperty.call(buckets, key) ? buckets[key as StatusBucketKey] : [];
}

/**
 * The rows a filter number selects from the last buckets: with one code its bucket itself, with
 * two a new list of both buckets in order. Any other number selects nothing (a new empty list).
 */
export function dashboardFleets(n: number, specificFleets: StatusBuckets): VehicleRow[] {
  const codes = FILTERS.get(n);
  if (codes === undefined) return [];
  if (codes.length === 1) return bucketOf(specificFleets, codes[0]);
  return bucketOf(specificFleets, codes[0]).concat(bucketOf(specificFleets, codes[1]));
}
