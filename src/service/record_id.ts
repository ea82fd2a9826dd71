import { getRandomBytes } from './random_bytes';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// The largest multiple of 62 below 256: bytes above it are dropped, so every character is equally likely.
const LIMIT = 248;

const RECORD_ID_LENGTH = 10;

/** A fresh record id: 10 characters of a–z, A–Z and 0–9 from a strong random source. */
export function newRecordId(randomBytes: (count: number) => Uint8Array = getRandomBytes): string {
  let id = '';
  while (id.length < RECORD_ID_LENGTH) {
    for (const byte of randomBytes(RECORD_ID_LENGTH * 2)) {
      if (byte >= LIMIT) continue;
      id += ALPHABET[byte % ALPHABET.length];
      if (id.length === RECORD_ID_LENGTH) break;
    }
  }
  return id;
}
