import type { Crypto } from './definitions';
import { WebCrypto } from './web';
import { trackRealWork } from '../simulated';

/** The real WebCrypto, whose work runs outside the simulated clock: counted as real work while it runs. */
export class SimulatedCrypto implements Crypto {
  private readonly web = new WebCrypto();

  hmacSha1(key: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    return trackRealWork(this.web.hmacSha1(key, data));
  }
}

/** The simulated device's cryptography. */
export const simulatedCrypto = new SimulatedCrypto();
