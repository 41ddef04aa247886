// One line of text for the debug log from whatever a request failed with. The text never carries a
// secret of the request: some transports put the whole address, query and all, into their errors.

const longestPart = 300;

export function describeFailure(failure: unknown, secrets: readonly string[] = []): string {
  let line = describe(failure);
  // Longest first, so that a secret that contains another is removed whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret !== '') line = line.split(secret).join('***');
  }
  return line;
}

function describe(failure: unknown): string {
  if (failure instanceof Error) {
    const status = (failure as { status?: unknown }).status;
    const text = failure.message || failure.name;
    return status === undefined ? text : `${text} (status ${String(status)})`;
  }
  if (typeof failure === 'string') return shorten(failure);
  if (isResponse(failure)) return `status ${failure.status}`;
  try {
    return shorten(JSON.stringify(failure) ?? String(failure));
  } catch {
    return String(failure);
  }
}

function isResponse(value: unknown): value is { status: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { status?: unknown }).status === 'number' &&
    'contentType' in value &&
    'text' in value
  );
}

function shorten(text: string): string {
  return text.length > longestPart ? `${text.slice(0, longestPart)}…` : text;
}
