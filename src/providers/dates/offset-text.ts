// Kept apart from the rest of the date module and written without date-fns: the service client,
// which the first screen loads, names it, and nothing else there needs the date library.

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time with the phone's offset from UTC: YYYY-MM-DDTHH:MM:SS±HH:MM. */
export function formatDateGMT(dtformat: Date): string {
  if (Number.isNaN(dtformat.getTime())) throw new RangeError('Invalid time value');
  // getTimezoneOffset counts minutes west of UTC; the text gives the offset east, +00:00 at UTC.
  const east = -dtformat.getTimezoneOffset();
  const offset = Math.abs(east);
  const sign = east < 0 ? '-' : '+';
  return (
    `${String(dtformat.getFullYear()).padStart(4, '0')}-${two(dtformat.getMonth() + 1)}-${two(dtformat.getDate())}` +
    `T${two(dtformat.getHours())}:${two(dtformat.getMinutes())}:${two(dtformat.getSeconds())}` +
    `${sign}${two(Math.trunc(offset / 60))}:${two(offset % 60)}`
  );
}
