// Text that customers type, as it is stored: no control characters (newlines only in fields that have lines), and
// never text that shows nothing at all, which would look like an empty name, address or message everywhere.
import { HttpError } from './context';

// Zero-width spaces and joiners, the word joiner and the byte-order mark. They stay inside text that shows
// something (emoji sequences need the joiner), but text made only of them counts as empty.
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF\u180E]/g;
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/g;
const CONTROL_BUT_NEWLINE = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g;

/** The text without control characters and surrounding blanks; tabs and, in one-line fields, line breaks become blanks. */
export function cleanText(text: string, multiline = false): string {
  let out = text.replace(/\r\n?|[\u2028\u2029]/g, '\n').replace(/\t/g, ' ');
  if (!multiline) out = out.replace(/\n/g, ' ');
  return out.replace(multiline ? CONTROL_BUT_NEWLINE : CONTROL, '').trim();
}

/** The text as it shows: without the invisible characters and surrounding blanks. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '').trim();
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
