/**
 * The next list with every record that equals one already shown replaced by that shown object (and
 * the shown list itself when nothing changed), so that memoised rows of unchanged records are not
 * drawn again when a reply repeats what is on screen.
 */
export function keepUnchanged<Item extends object>(shown: readonly Item[], next: Item[]): Item[] {
  if (shown.length === 0) return next;
  const byText = new Map<string, Item>();
  for (const record of shown) byText.set(JSON.stringify(record), record);
  let changed = next.length !== shown.length;
  const kept = next.map((record, index) => {
    const same = byText.get(JSON.stringify(record)) ?? record;
    if (same !== shown[index]) changed = true;
    return same;
  });
  return changed ? kept : (shown as Item[]);
}
