/** The charset named in a Content-Type header, lower-cased, or null when none is named. */
export function charsetOf(contentType: string | null): string | null {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match ? match[1].toLowerCase() : null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes the code unit of the same value. The slices of 32768 keep the spread from
  // exceeding the engine's limit on call arguments.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new Error(`Malformed ASCII byte 0x${bytes[bad].toString(16)} at offset ${bad}`);
  // Bytes up to 0x7f mean the same in Latin-1.
  return decodeLatin1(bytes);
}

/** Strict UTF-8 for engines without TextDecoder: rejects overlong forms, surrogates and truncation. */
function decodeUtf8Strict(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    // The lead byte's high bits give the sequence length, and min is the smallest code point that
    // needs that length. A stray continuation byte such as 0x80 matches none and gets length 0,
    // refused below.
    const [length, min] =
      b < 0x80 ? [1, 0] : b >> 5 === 6 ? [2, 0x80] : b >> 4 === 14 ? [3, 0x800] : b >> 3 === 30 ? [4, 0x10000] : [0, 0];
    if (length === 0 || i + length > bytes.length) throw new Error(`Malformed UTF-8 byte at offset ${i}`);
    // Strips the length marker, then each continuation byte adds six bits: E2 82 AC gives 2, then
    // 130, then 8364 (U+20AC).
    let code = length === 1 ? b : b & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next >> 6 !== 2) throw new Error(`Malformed UTF-8 byte at offset ${i + k}`);
      code = (code << 6) | (next & 0x3f);
    }
    // C0 80 decodes to 0, under its min of 0x80, so this overlong form is refused.
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new Error(`Malformed UTF-8 sequence at offset ${i}`);
    }
    codes.push(code);
    i += length;
  }
  let text = '';
  for (let k = 0; k < codes.length; k += 0x4000) text += String.fromCodePoint(...codes.slice(k, k + 0x4000));
  return text;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'undefined') return decodeUtf8Strict(bytes);
  try {
    // With fatal, bad bytes throw instead of turning into U+FFFD; ignoreBOM keeps a leading byte
    // order mark in the text, as decodeUtf8Strict does.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new Error(`Malformed UTF-8 answer: ${(error as Error).message}`);
  }
}

/**
 * Decodes an answer body by the charset of its Content-Type; Latin-1 when none is named.
 * Malformed bytes for that charset are an error.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case null:
    case 'iso-8859-1':
    case 'latin1':
    case 'latin-1':
    case 'l1':
      return decodeLatin1(bytes);
    case 'utf-8':
    case 'utf8':
      return decodeUtf8(bytes);
    case 'us-ascii':
    case 'ascii':
      return decodeAscii(bytes);
    default:
      throw new Error(`Unsupported charset: ${charset}`);
  }
}
