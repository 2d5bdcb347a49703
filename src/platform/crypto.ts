// Passphrase encryption through WebCrypto: AES-GCM with a 256-bit key derived by
// PBKDF2-SHA-256 from the passphrase and a random salt. Never hand-rolled.

/** What an encrypted text is stored as; every binary part in base64. */
export interface Sealed {
  cipher: 'AES-GCM';
  kdf: 'PBKDF2-SHA-256';
  iterations: number;
  salt: string;
  iv: string;
  data: string;
}

/** The work factor of new files: at least the 600,000 rounds asked of PBKDF2-SHA-256 today. */
export const ITERATIONS = 600_000;
/** Files claiming more are refused unread, so a crafted file cannot hang the page. */
const MAX_ITERATIONS = 10_000_000;

function b64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function unb64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function keyFor(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const base = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Encrypts a text under a passphrase, with a fresh random salt and IV each time. */
export async function seal(
  text: string,
  passphrase: string,
  iterations: number = ITERATIONS,
): Promise<Sealed> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await keyFor(passphrase, salt, iterations);
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(text),
  );
  return {
    cipher: 'AES-GCM',
    kdf: 'PBKDF2-SHA-256',
    iterations,
    salt: b64(salt),
    iv: b64(iv),
    data: b64(new Uint8Array(data)),
  };
}

/** Whether a value has the shape `seal` writes. */
export function isSealed(v: unknown): v is Sealed {
  const o = v as Partial<Sealed> | null;
  return (
    !!o &&
    typeof o === 'object' &&
    o.cipher === 'AES-GCM' &&
    o.kdf === 'PBKDF2-SHA-256' &&
    Number.isInteger(o.iterations) &&
    typeof o.salt === 'string' &&
    typeof o.iv === 'string' &&
    typeof o.data === 'string'
  );
}

/**
 * The text a passphrase opens; null when it is the wrong one or the file was changed (the GCM
 * tag then fails to match), or the sealed record is damaged.
 */
export async function unseal(sealed: Sealed, passphrase: string): Promise<string | null> {
  if (sealed.iterations < 1 || sealed.iterations > MAX_ITERATIONS) return null;
  try {
    const key = await keyFor(passphrase, unb64(sealed.salt), sealed.iterations);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: unb64(sealed.iv) },
      key,
      unb64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
