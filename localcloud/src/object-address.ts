import { createHmac, timingSafeEqual } from 'node:crypto';

/** Where the storage service serves contents by MD5, to whoever holds a signed address. */
export const OBJECTS_PATH = '/bimserver/storage/v3/objects';

/** The signature of a storage address: an HMAC of its path and expiry (seconds since the epoch), in hex. */
function signatureOf(secret: Buffer, md5: string, expires: number): string {
  return createHmac('sha256', secret).update(`${OBJECTS_PATH}/${md5}\n${expires}`).digest('hex');
}

/** A signed address of the contents of that MD5 under `origin`, valid for `seconds` from now. */
export function signObjectAddress(secret: Buffer, origin: string, md5: string, seconds: number): string {
  const expires = Math.floor(Date.now() / 1000) + seconds;
  return `${origin}${OBJECTS_PATH}/${md5}?Expires=${expires}&Signature=${signatureOf(secret, md5, expires)}`;
}

/** Why a storage address is refused, or nothing for one that is signed for that MD5 and has not expired. */
export function addressFault(secret: Buffer, md5: string, query: URLSearchParams): string | undefined {
  const expiresText = query.get('Expires') ?? '';
  const given = query.get('Signature') ?? '';
  if (!/^[0-9]+$/.test(expiresText) || !/^[0-9a-f]{64}$/.test(given)) return '下载地址缺少签名';
  const expected = Buffer.from(signatureOf(secret, md5, Number(expiresText)), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(given, 'hex'))) return '下载地址签名无效';
  if (Number(expiresText) * 1000 <= Date.now()) return '下载地址已过期';
  return undefined;
}
