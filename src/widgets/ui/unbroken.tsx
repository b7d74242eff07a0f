import type { ReactNode } from 'react';
import './ui.css';

/**
 * `text` with each occurrence of `pieces` kept on one line: an amount is never split from its "KSh", nor a
 * name at its hyphen. The text reads the same; only where lines may break changes.
 */
export function Unbroken({ text, pieces }: { readonly text: string; readonly pieces: readonly string[] }): ReactNode {
  const wanted = pieces.filter((p) => p !== '');
  const parts: ReactNode[] = [];
  let rest = text;
  while (rest !== '') {
    let at = -1;
    let piece = '';
    for (const p of wanted) {
      const i = rest.indexOf(p);
      // The first piece in the text; of two starting at one place, the longer.
      if (i >= 0 && (at < 0 || i < at || (i === at && p.length > piece.length))) {
        at = i;
        piece = p;
      }
    }
    if (at < 0) {
      parts.push(rest);
      break;
    }
    if (at > 0) parts.push(rest.slice(0, at));
    parts.push(
      <span key={parts.length} className="ui-unbroken">
        {piece}
      </span>,
    );
    rest = rest.slice(at + piece.length);
  }
  return <>{parts}</>;
}
