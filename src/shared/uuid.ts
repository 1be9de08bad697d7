/**
 * Time-ordered UUID version 7: 48 bits of Unix milliseconds, then random bits. Ids made later sort
 * after earlier ones as texts, so offline records keep their creation order.
 */
export function uuidv7(timeMs: number = Date.now()): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) {
    cryptoApi.getRandomValues(bytes);
  } else {
    for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  let ms = Math.floor(Number.isFinite(timeMs) ? timeMs : 0);
  if (ms < 0) ms = 0;
  // 48 bits exceed 32-bit integer arithmetic, so split into high 16 and low 32 bits.
  const high = Math.floor(ms / 2 ** 32) & 0xffff;
  const low = ms % 2 ** 32;
  bytes[0] = (high >>> 8) & 0xff;
  bytes[1] = high & 0xff;
  bytes[2] = (low >>> 24) & 0xff;
  bytes[3] = (low >>> 16) & 0xff;
  bytes[4] = (low >>> 8) & 0xff;
  bytes[5] = low & 0xff;
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
