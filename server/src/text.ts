// Text that customers type, as it is stored: no control characters (newlines only in fields that have lines), no
// unpaired direction controls, and never text that shows nothing at all, which would look like an empty name,
// address or message everywhere.
import { HttpError } from './context';

// Code points that draw nothing: Unicode's default-ignorable ones (zero-width spaces and joiners, direction marks
// and controls, the soft hyphen, variation selectors, the Hangul fillers, tags) and the Braille blank, which is a
// letter that looks like a space. They stay inside text that shows something (emoji sequences need the joiner and
// the variation selectors), but text made only of them and white space counts as empty.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u2800]/gu;
const BLANKS = /\p{White_Space}+/gu;
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/g;
const CONTROL_BUT_NEWLINE = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g;

// Embeddings and overrides end at U+202C, isolates at U+2069.
const EMBEDDINGS = new Set(['\u202A', '\u202B', '\u202D', '\u202E']);
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']);
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * The line without direction controls that open nothing or are never closed: an unclosed override would turn the
 * rest of whatever the text is shown in (a review list, a chat) around.
 */
function pairedBidi(line: string): string {
  if (!BIDI.test(line)) return line;
  const chars = Array.from(line);
  const keep = chars.map(() => true);
  const open: number[] = [];
  chars.forEach((c, i) => {
    if (EMBEDDINGS.has(c) || ISOLATES.has(c)) {
      open.push(i);
    } else if (c === '\u202C') {
      if (open.length && EMBEDDINGS.has(chars[open[open.length - 1]])) open.pop();
      else keep[i] = false;
    } else if (c === '\u2069') {
      const at = open.findLastIndex((j) => ISOLATES.has(chars[j]));
      if (at < 0) keep[i] = false;
      // Closing an isolate also closes what was opened inside it and left open.
      else for (const j of open.splice(at).slice(1)) keep[j] = false;
    }
  });
  for (const j of open) keep[j] = false;
  return chars.filter((_, i) => keep[i]).join('');
}

/** The text without control characters and surrounding blanks; tabs and, in one-line fields, line breaks become blanks. */
export function cleanText(text: string, multiline = false): string {
  let out = text.replace(/\r\n?|[\u2028\u2029]/g, '\n').replace(/\t/g, ' ');
  if (!multiline) out = out.replace(/\n/g, ' ');
  out = out.replace(multiline ? CONTROL_BUT_NEWLINE : CONTROL, '');
  return out.split('\n').map(pairedBidi).join('\n').trim();
}

/** The text as it shows: without the invisible characters, its blanks as single spaces, none around it. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '').replace(BLANKS, ' ').trim();
}

/**
 * An optional field: null when nothing was typed, else the clean text; a text of nothing but control or invisible
 * characters is refused with `message` rather than stored as an empty note.
 */
export function optionalText(text: string | null | undefined, message: string, multiline = true): string | null {
  if (!text || text.trim() === '') return null;
  const clean = cleanText(text, multiline);
  if (!visibleText(clean)) throw new HttpError(400, message);
  return clean;
}
