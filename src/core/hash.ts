// A stable positive number for a text key, used as a scheduled notification's id.

/** 32-bit FNV-1a over UTF-16 code units, folded into 1…2000000000: `hashInt('abc')` → 220460166. */
export function hashInt(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits; a plain * loses them past 2^53.
    h = Math.imul(h, 16777619);
  }
  // Unsigned, then halved into the positive int range notification ids need; never 0.
  return (((h >>> 0) >>> 1) % 2000000000) + 1;
}
