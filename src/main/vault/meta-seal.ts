/**
 * The seal of `meta.json`. The file stays plain JSON, so that the lock screen can show who is signed in
 * before the data key is unsealed, but its last field is an HMAC-SHA256 over all the others under a key
 * derived from the vault's data key. Once the vault is open the seal is checked, so that a role, a
 * practice, an offline limit or a receipt count typed into the file is recognised as not ours.
 */
import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

export const META_SEAL_FIELD = 'metaMac';
const MAC_HEX = /^[0-9a-f]{64}$/;

function macKey(dataKey: Uint8Array, vaultId: string): Buffer {
  return Buffer.from(hkdfSync('sha256', dataKey, Buffer.alloc(0), `oltaru-zada meta.json ${vaultId}`, 32));
}

function macOf(fields: Record<string, unknown>, dataKey: Uint8Array, vaultId: string): string {
  return createHmac('sha256', macKey(dataKey, vaultId)).update(JSON.stringify(fields), 'utf8').digest('hex');
}

function withoutSeal(record: Record<string, unknown>): Record<string, unknown> {
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (key !== META_SEAL_FIELD) rest[key] = value;
  return rest;
}

/**
 * The text of `meta.json` for `fields` (already in the order they are to be written): indented by two
 * spaces, with the seal as the last field when the data key is at hand, and without one otherwise.
 */
export function sealedMetaText(
  fields: Record<string, unknown>,
  dataKey: Uint8Array | null,
  vaultId: string,
): string {
  const unsealed = withoutSeal(fields);
  const record =
    dataKey === null ? unsealed : { ...unsealed, [META_SEAL_FIELD]: macOf(unsealed, dataKey, vaultId) };
  return JSON.stringify(record, null, 2);
}

/** Whether the parsed file carries this vault's seal over exactly the fields it holds, in their order. */
export function metaSealHolds(
  record: Record<string, unknown>,
  dataKey: Uint8Array,
  vaultId: string,
): boolean {
  const given = record[META_SEAL_FIELD];
  if (typeof given !== 'string' || !MAC_HEX.test(given)) return false;
  const expected = macOf(withoutSeal(record), dataKey, vaultId);
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(expected, 'hex'));
}
