import { CODE_ALPHABET, CODE_LENGTH } from '../../shared/transferCode';
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * The first signs find the stored code; the whole code opens it. A wrong try is counted
 * against the code it names, so a guessed code dies after a few tries.
 */
const LOCATOR_LENGTH = 4;

/** A new code, its signs without the dashes. */
export function newCode(): string {
  let code = '';
  for (let index = 0; index < CODE_LENGTH; index++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The hash the stored code is found by: of its first signs only. */
export function locatorHash(code: string): string {
  return createHash('sha256')
    .update(`transfer locator|${code.slice(0, LOCATOR_LENGTH)}`)
    .digest('base64url');
}

/** The hash of the whole code, salted, that a claim is checked against. */
export function codeHash(code: string, salt: Buffer): Buffer {
  return createHash('sha256').update(salt).update(`transfer code|${code}`).digest();
}

/** Whether `code` is the code whose hash is stored (compared in constant time). */
export function codeMatches(code: string, salt: Buffer, stored: Buffer): boolean {
  const hash = codeHash(code, salt);
  return hash.length === stored.length && timingSafeEqual(hash, stored);
}

const CIPHER = 'aes-256-gcm';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The encryption key only the code gives: the database alone cannot open what the code carries. */
function sealingKey(code: string, salt: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', code, salt, 'transfer payload', 32));
}

/** A fresh salt for one code. */
export function newSalt(): Buffer {
  return randomBytes(16);
}

/** `payload` encrypted with the code (AES-256-GCM): iv, tag and ciphertext together. */
export function seal(payload: string, code: string, salt: Buffer): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(CIPHER, sealingKey(code, salt), iv);
  const sealed = Buffer.concat([cipher.update(payload, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
}

/** What `seal` encrypted, opened with the same code and salt. */
export function unseal(sealed: Buffer, code: string, salt: Buffer): string {
  const decipher = createDecipheriv(CIPHER, sealingKey(code, salt), sealed.subarray(0, IV_BYTES));
  decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}
