let stored: string | undefined;

/** Keeps the first web folder location the host hands in; later values are ignored. */
export function storeWebRoot(value: string | undefined): void {
  if (stored === undefined && value) stored = value;
}

/** Base location of the web folder, ending with "/" ("" until the host has handed one in). */
export function getWebRoot(): string {
  return stored ?? '';
}
