// The debug log: one free-form line per failure. Callers never hand it a password, a token,
// video credentials or the login address (its query carries the password).

export function log(...parts: unknown[]): void {
  const line = parts.map(describe).join(' ');
  console.log(line);
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message || part.name;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
