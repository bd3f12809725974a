import VCard from 'vcf';
import type { DeviceContact } from '../types.ts';

type Property =
  NonNullable<ReturnType<VCard['get']>> extends infer P ? (P extends unknown[] ? P[number] : P) : never;

function all(card: VCard, key: string): Property[] {
  const value = card.get(key);
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

function isQuotedPrintable(p: Property): boolean {
  const marks = [p.encoding, p.type].flat().filter((m): m is string => typeof m === 'string');
  return marks.some((m) => m.toLowerCase() === 'quoted-printable');
}

/** "=XX" byte escapes, read in the property's charset (UTF-8 when none is named). */
export function decodeQuotedPrintable(text: string, charset = 'utf-8'): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...new TextEncoder().encode(text[i]));
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(new Uint8Array(bytes));
}

/** The text escapes of vCard 3.0 and 4.0: \n, \, , \; and \\. */
export function unescapeText(text: string): string {
  return text.replace(/\\([nN,;\\:])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** Splits a structured value at the semicolons that are not escaped. */
function components(raw: string): string[] {
  return raw.split(/(?<!\\);/);
}

function valueOf(p: Property): string {
  const raw = String(p.valueOf() ?? '');
  return isQuotedPrintable(p) ? decodeQuotedPrintable(raw, p.charset) : raw;
}

/** vCard lines with CRLF endings, quoted-printable soft breaks joined (the parser expects both). */
function prepareVcf(text: string): string {
  const lines = text.replace(/\r\n?|\n/g, '\n').split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    if (/^[^:]*quoted-printable[^:]*:/i.test(line)) {
      while (line.endsWith('=') && i + 1 < lines.length) line = line.slice(0, -1) + lines[++i];
    }
    out.push(line);
  }
  return out.join('\r\n');
}

/** A stable id for a card without a UID, so the same card keeps its id across imports. */
function hashId(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return 'vcf-' + (h >>> 0).toString(16);
}

/** Every contact of a .vcf text (vCard 2.1, 3.0 or 4.0). A card that does not parse is skipped. */
export function readVcf(text: string): DeviceContact[] {
  const contacts: DeviceContact[] = [];
  const blocks = prepareVcf(text)
    .split(/(?=BEGIN:VCARD)/i)
    .filter((b) => /BEGIN:VCARD/i.test(b));
  for (const block of blocks) {
    let card: VCard;
    try {
      card = VCard.parse(block)[0];
    } catch {
      continue;
    }
    const fnRecord = all(card, 'fn');
    const fn = fnRecord.map((p) => unescapeText(valueOf(p)).trim())[0] ?? '';
    const n = all(card, 'n').map((p) => components(valueOf(p)).map(unescapeText))[0];
    const fromN = n ? [n[3], n[1], n[2], n[0], n[4]].filter((s) => s && s.trim()).join(' ') : '';
    // A name record without text is an empty name, not a missing one.
    const displayName = fn || fromN || (fnRecord.length || n ? '' : null);
    const phoneNumbers = all(card, 'tel').map((p) => ({
      type: [p.type].flat().find((t): t is string => typeof t === 'string' && t !== 'voice' && t !== 'pref'),
      value: unescapeText(valueOf(p)).replace(/^tel:/i, '').trim(),
    }));
    const uid = all(card, 'uid').map((p) => valueOf(p).trim())[0];
    const id = uid || hashId(`${displayName}|${phoneNumbers.map((t) => t.value).join('|')}`);
    contacts.push({ id, displayName, phoneNumbers: phoneNumbers.filter((t) => t.value !== '') });
  }
  return contacts;
}
