import type { Crypto } from './definitions';

/** The page's WebCrypto, in the browser and in the shell's web view alike. */
export class WebCrypto implements Crypto {
  async hmacSha1(key: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    const imported = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
    return new Uint8Array(await crypto.subtle.sign('HMAC', imported, data));
  }
}
