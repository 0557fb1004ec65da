import { CapacitorHttp } from '@capacitor/core';
import { TimedHttp, bodyText, readText, type Transport } from './send';

/** Sends through the shell's native HTTP, which is not bound by the web view's origin rules. */
const nativeTransport: Transport = async (request) => {
  const body = bodyText(request);
  const binary = request.responseType === 'binary';
  const response = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: request.headers ?? {},
    ...(body !== undefined ? { data: body } : {}),
    responseType: binary ? 'arraybuffer' : 'text',
    shouldEncodeUrlParams: false,
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
  if (binary) return { kind: 'response', status: response.status, data: toArrayBuffer(response.data), headers };
  const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
  return readText(request, response.status, text, headers);
};

/** The native side answers binary data as Base64 text. */
function toArrayBuffer(data: unknown): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  const bytes = Uint8Array.from(atob(String(data)), (char) => char.charCodeAt(0));
  return bytes.buffer;
}

/** The HTTP client of the shell. */
export class NativeHttp extends TimedHttp {
  constructor() {
    super(nativeTransport);
  }
}
