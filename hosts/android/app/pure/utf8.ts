const replacement = 0xfffd;

/**
 * UTF-8 bytes as text, as the web decodes them: each ill-formed sequence (a stray continuation byte, a truncated
 * or overlong sequence, a surrogate, a value past U+10FFFF) becomes one U+FFFD. Done here so that bytes which
 * came into JavaScript once are not sent back to Java to be read as text.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  const flush = (): void => {
    parts.push(String.fromCharCode(...units));
    units = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    let need = 0;
    let point = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead < 0x80) {
      point = lead;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
      point = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      point = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      point = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else {
      units.push(replacement);
      i++;
      continue;
    }
    i++;
    let ok = true;
    for (let k = 0; k < need; k++) {
      const next = bytes[i];
      if (next === undefined || next < lower || next > upper) {
        ok = false;
        break;
      }
      point = (point << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      i++;
    }
    if (!ok) {
      // The bytes read so far are one bad sequence; the byte that broke it starts the next.
      units.push(replacement);
    } else if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      units.push(point);
    }
    if (units.length >= 8192) flush();
  }
  flush();
  return parts.join('');
}
