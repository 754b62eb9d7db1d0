/**
 * A catalogue text with its "%1", "%2", … replaced by `values`, in one pass: a value that itself
 * holds "%2" or "$&" is shown as it is.
 */
export function fillIn(template: string, ...values: (string | number)[]): string {
  return template.replace(/%(\d)/g, (all, n: string) => {
    const value = values[Number(n) - 1];
    return value === undefined ? all : String(value);
  });
}
