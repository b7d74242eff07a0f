// The problem report's kinds and the support ticket it becomes.
import { en as englishTexts } from '../../l10n/en';
import type { Order } from '../../models/models';

export interface ProblemKind {
  readonly issueType: string;
  readonly offersItems: boolean;
}

export const PROBLEM_KINDS: readonly ProblemKind[] = [
  { issueType: 'MISSING_ITEM', offersItems: true },
  { issueType: 'WRONG_ITEM', offersItems: true },
  { issueType: 'QUALITY', offersItems: true },
  { issueType: 'LATE', offersItems: false },
  { issueType: 'OTHER', offersItems: false },
];

// The support team reads tickets in English, whatever the customer's language.
export function ticketLabel(issueType: string): string {
  return englishTexts.problem(issueType);
}

/** The distinct product names of the order, in the order they first appear. */
export function itemNames(order: Pick<Order, 'items'>): string[] {
  return [...new Set(order.items.map((item) => item.productName))];
}

export interface ProblemTicket {
  readonly subject: string;
  readonly message: string;
}

/** The ticket for a problem: the chosen items and the comment, or the kind's label when there is neither. */
export function problemTicket(issueType: string, selected: readonly string[], comment: string, reference: string): ProblemTicket {
  const lines: string[] = [];
  if (selected.length > 0) lines.push(`Items: ${selected.join(', ')}`);
  const said = comment.trim();
  if (said !== '') lines.push(said);
  const label = ticketLabel(issueType);
  return { subject: `${label} · ${reference}`, message: lines.length > 0 ? lines.join('\n') : label };
}
