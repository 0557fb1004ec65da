/** The device's cryptography, for the request signature. */
export interface Crypto {
  /** The HMAC-SHA1 of `data` under `key`. */
  hmacSha1(key: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}
