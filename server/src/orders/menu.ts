// Prices order lines from the service's own menu: the app sends product ids and option texts, never prices.
import type Database from 'better-sqlite3';
import { HttpError } from '../context';
import { optionalText } from '../text';

interface Choice { name: string; price: number }
interface Group { name: string; required: boolean; multiple: boolean; choices: Choice[] }

interface MenuRow { id: string; name: string; price: number; sold_out: number; option_groups: string }

export interface LineRequest { productId: string; quantity: number; options?: string[]; note?: string | null }

export interface PricedLine {
  productId: string;
  productName: string;
  unitPrice: number;
  quantity: number;
  /** The chosen options as one text, group by group: "Size: Large; Extras: Cheese, Bacon". */
  options: string | null;
  note: string | null;
}

function groupsOf(json: string): Group[] {
  try {
    const parsed = JSON.parse(json) as unknown;
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((g): Group[] => {
      if (typeof g !== 'object' || g === null || typeof g.name !== 'string' || !Array.isArray(g.choices)) return [];
      const choices = (g.choices as unknown[]).flatMap((c): Choice[] =>
        typeof c === 'object' && c !== null && typeof (c as Choice).name === 'string'
          ? [{ name: (c as Choice).name, price: Number.isSafeInteger((c as Choice).price) ? (c as Choice).price : 0 }]
          : []);
      return [{ name: g.name, required: g.required === true, multiple: g.multiple === true, choices }];
    });
  } catch {
    return [];
  }
}

/** As many portions as the app's cart lets a line hold. */
export const MAX_QUANTITY = 99;

/**
 * Checks one line against the menu and prices it: base price plus the prices of the chosen options.
 * The option text groups the choices under their group's name, which is how the app reads it back for "order again".
 */
function priceLine(row: MenuRow, line: LineRequest): PricedLine {
  if (row.sold_out === 1) throw new HttpError(409, `${row.name} is sold out. Remove it from your cart to order.`);
  if (line.quantity < 1 || line.quantity > MAX_QUANTITY) {
    throw new HttpError(400, `The quantity of ${row.name} must be between 1 and ${MAX_QUANTITY}.`);
  }
  const groups = groupsOf(row.option_groups);
  const chosen = new Map<Group, Choice[]>();
  for (const text of line.options ?? []) {
    const cut = text.indexOf(': ');
    const group = cut > 0 ? groups.find((g) => g.name === text.slice(0, cut)) : undefined;
    const choice = group?.choices.find((c) => c.name === text.slice(cut + 2));
    if (!group || !choice) throw new HttpError(400, `“${text}” is not an option of ${row.name}.`);
    const taken = chosen.get(group) ?? [];
    if (taken.includes(choice)) throw new HttpError(400, `“${text}” is chosen twice for ${row.name}.`);
    if (!group.multiple && taken.length > 0) throw new HttpError(400, `Choose only one ${group.name} for ${row.name}.`);
    chosen.set(group, [...taken, choice]);
  }
  for (const group of groups) {
    if (group.required && !chosen.has(group)) throw new HttpError(400, `Choose a ${group.name} for ${row.name}.`);
  }
  let unitPrice = row.price;
  const parts: string[] = [];
  for (const group of groups) {
    const taken = chosen.get(group);
    if (!taken) continue;
    unitPrice += taken.reduce((sum, c) => sum + c.price, 0);
    parts.push(`${group.name}: ${taken.map((c) => c.name).join(', ')}`);
  }
  const note = optionalText(line.note, `Write the note for ${row.name} in words, or leave it out.`);
  return { productId: row.id, productName: row.name, unitPrice, quantity: line.quantity, options: parts.length ? parts.join('; ') : null, note };
}

/** What the lines cost before discount, fee and tip. */
export function subtotalOf(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0);
}

export function priceLines(db: Database.Database, lines: LineRequest[]): PricedLine[] {
  if (lines.length === 0) throw new HttpError(400, 'Your cart is empty. Add something to order.');
  const find = db.prepare('SELECT id, name, price, sold_out, option_groups FROM products WHERE id = ?');
  return lines.map((line) => {
    const row = find.get(line.productId) as MenuRow | undefined;
    if (!row) throw new HttpError(400, `“${line.productId}” is no longer on the menu. Remove it from your cart to order.`);
    return priceLine(row, line);
  });
}
