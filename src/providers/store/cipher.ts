// Sealing of the stored user record: AES-GCM with a 256-bit key and a fresh
// 96-bit IV for every write. The stored text is "enc:v1:<iv>:<ciphertext>",
// both parts Base64. The storage key name is bound in as additional data, so a
// sealed value moved under another name does not open.

const PREFIX = 'enc:v1:';
const IV_BYTES = 12;

export function isSealed(text: string): boolean {
  return text.startsWith(PREFIX);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function seal(key: CryptoKey, plain: string, label: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(label) },
    key,
    new TextEncoder().encode(plain),
  );
  return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
}

/** Opens a sealed text; throws when it is malformed, tampered with or under another key. */
export async function unseal(key: CryptoKey, sealed: string, label: string): Promise<string> {
  if (!isSealed(sealed)) throw new Error('not a sealed value');
  const [ivText, cipherText, ...rest] = sealed.slice(PREFIX.length).split(':');
  if (ivText === undefined || cipherText === undefined || rest.length > 0) throw new Error('malformed sealed value');
  const iv = fromBase64(ivText);
  if (iv.length !== IV_BYTES) throw new Error('malformed sealed value');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(label) },
    key,
    fromBase64(cipherText),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
