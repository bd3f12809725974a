/*
 * Checks how vCard text becomes device contacts. Whole cards go through `readVcf`, and the two
 * decoders it applies to values are then called directly with small inputs. Each case passes its
 * own literal text, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeQuotedPrintable, readVcf, unescapeText } from './vcard.ts';

describe('readVcf', () => {
  it('reads 2.1, 3.0 and 4.0 cards with LF or CRLF line ends', () => {
    // The "=" that ends the first FN line is a soft break: "ller" is joined on before decoding, so
    // M=C3=BC and ller give Müller.
    const text = [
      'BEGIN:VCARD',
      'VERSION:2.1',
      'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=B6rg;;;',
      'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:J=C3=B6rg M=C3=BC=',
      'ller',
      'TEL;CELL:+49 170 1234567',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'UID:demo-b',
      'N:Okafor;Bea;;;',
      'FN:Bea Okafor\\, Jr.',
      'TEL;TYPE=CELL:+44 7700 900123',
      'TEL;TYPE=HOME,VOICE:(020) 7946.0018',
      'END:VCARD',
    ].join('\n');
    // Without an FN record the name is built from N, given name first: "Lee;Ana" becomes "Ana
    // Lee".
    const v4 =
      'BEGIN:VCARD\r\nVERSION:4.0\r\nN:Lee;Ana;;;\r\nTEL;VALUE=uri;TYPE=cell:tel:+1-555-010-0199\r\nEND:VCARD\r\n';
    const [a, b, c] = readVcf(text + '\n' + v4);
    expect(a).toMatchObject({
      displayName: 'Jörg Müller',
      phoneNumbers: [{ type: 'cell', value: '+49 170 1234567' }],
    });
    expect(a.id).toMatch(/^vcf-/);
    expect(b).toEqual({
      id: 'demo-b',
      displayName: 'Bea Okafor, Jr.',
      phoneNumbers: [
        { type: 'cell', value: '+44 7700 900123' },
        { type: 'home', value: '(020) 7946.0018' },
      ],
    });
    expect(c).toMatchObject({ displayName: 'Ana Lee', phoneNumbers: [{ value: '+1-555-010-0199' }] });
  });

  it('gives the same card the same id on every read, and skips broken cards', () => {
    const card = 'BEGIN:VCARD\nVERSION:3.0\nFN:Ann\nTEL:123\nEND:VCARD\n';
    expect(readVcf(card)[0].id).toBe(readVcf(card)[0].id);
    expect(readVcf('BEGIN:VCARD\nFN:No version\nEND:VCARD\n' + card)).toHaveLength(1);
  });

  // Null and '' must stay distinct, because the contact sync skips a null name but keeps an empty
  // one.
  it.each([
    ['no name record', 'TEL:123', null],
    ['an empty formatted name and name', 'N:;;;;\nFN:\nTEL:123', ''],
    ['only an empty name', 'N:;;;;\nTEL:123', ''],
  ])('a card with %s has the name %j', (_case, lines, name) => {
    expect(readVcf(`BEGIN:VCARD\nVERSION:3.0\n${lines}\nEND:VCARD`)[0].displayName).toBe(name);
  });
});

describe('decoding', () => {
  it.each([
    ['caf=C3=A9', 'café'],
    ['100=25 =3D', '100% ='],
    ['a=zz', 'a=zz'],
  ])('quoted-printable %j -> %j', (raw, text) => expect(decodeQuotedPrintable(raw)).toBe(text));

  // A lone E9 byte is é in iso-8859-1 but an incomplete sequence in UTF-8, so this fails if the
  // charset is ignored.
  it('reads a named charset', () => expect(decodeQuotedPrintable('caf=E9', 'iso-8859-1')).toBe('café'));

  it('unescapes text values', () => expect(unescapeText('a\\nb\\, c\\; d\\\\e')).toBe('a\nb, c; d\\e'));
});
