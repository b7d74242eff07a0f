// An order's items back into cart lines.

/** "Size: Large; Extras: Cheese, Bacon" → ["Size: Large", "Extras: Cheese", "Extras: Bacon"]. */
export function optionsFrom(text: string | null | undefined): string[] {
  if (!text) return [];
  const entries: string[] = [];
  for (const group of text.split('; ')) {
    const at = group.indexOf(': ');
    if (at <= 0) continue;
    const name = group.slice(0, at);
    for (const choice of group.slice(at + 2).split(', ')) entries.push(`${name}: ${choice}`);
  }
  return entries;
}
