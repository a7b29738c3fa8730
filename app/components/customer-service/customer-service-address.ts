import type { CurrentUser } from '../../store/actions/user-actions.js';

/** The user as the service's profile reads it; `remark` comes with the user record as the server sent it. */
export type ServiceUser = CurrentUser & { remark?: string };

/** The share that a help request is about, as its route names it. */
export interface ServiceShare {
  name: string;
  id: string;
  accountId: string;
  projectId: string;
}

/** What the address is built from: the configured service, the user, and the share when there is one. */
export interface ServiceAddressInput {
  /** The service's client page, ending in "?" (`uDeskClientUrl` of the static configuration). */
  clientUrl: string;
  /** The signing key (`uDeskSignKey` of the static configuration). */
  signKey: string;
  /** The web portal's share base (`VorlaxUrl` of the static configuration). */
  vorlaxUrl: string;
  user: ServiceUser;
  share?: ServiceShare;
}

/** The picture of a share's product card: a folder with a cube, drawn in the client's blue. */
const PRODUCT_IMAGE = `data:image/svg+xml;base64,${btoa(
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    '<rect width="64" height="64" rx="8" fill="#1890ff"/>' +
    '<path d="M32 14 48 23v18L32 50 16 41V23z" fill="none" stroke="#fff" stroke-width="3"/>' +
    '<path d="M16 23l16 9 16-9M32 32v18" fill="none" stroke="#fff" stroke-width="3"/>' +
    '</svg>',
)}`;

/** The largest nonce: the nonce is a whole number from 0 to this. */
const NONCE_MAX = 1_000_000;

/** A whole number from 0 to `NONCE_MAX` from the crypto source, without the bias of a plain remainder. */
function randomNonce(): string {
  const range = NONCE_MAX + 1;
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const word = new Uint32Array(1);
  let value: number;
  do {
    crypto.getRandomValues(word);
    value = word[0] ?? 0;
  } while (value >= limit);
  return String(value % range);
}

async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The signature of a sign-in at the service: the SHA-1 digest, in upper-case hexadecimal, of
 * "nonce=<nonce>&timestamp=<time stamp>&web_token=<user name>&<key>".
 */
export async function serviceSignature(
  nonce: string,
  timestamp: string,
  webToken: string,
  signKey: string,
): Promise<string> {
  const digest = await sha1Hex(`nonce=${nonce}&timestamp=${timestamp}&web_token=${webToken}&${signKey}`);
  return digest.toUpperCase();
}

/**
 * The address of the service's chat, signed in as the user with a fresh nonce and time stamp, and with the
 * share as a product card when there is one. Every value is percent-encoded, so a profile field that holds
 * "&", "#" or "=" stays one value; a field the user has not filled in is sent empty.
 */
export async function buildServiceAddress({
  clientUrl,
  signKey,
  vorlaxUrl,
  user,
  share,
}: ServiceAddressInput): Promise<string> {
  const nonce = randomNonce();
  const timestamp = String(Date.now());
  const webToken = user.username ?? '';
  const fields: Array<[string, string]> = [
    ['web_plugin_id', '47258'],
    ['c_name', user.realName ?? ''],
    ['c_email', user.email ?? ''],
    ['c_phone', user.phoneNumber ?? ''],
    ['c_desc', user.remark ?? ''],
    ['c_owner_group', user.company ?? ''],
    ['c_owner', '3'],
    ['c_vip', 'vip'],
    ['c_qq', user.qqNumber ?? ''],
    ['web_token', webToken],
    ['nonce', nonce],
    ['signature', await serviceSignature(nonce, timestamp, webToken, signKey)],
    ['timestamp', timestamp],
  ];
  if (share) {
    const path = [share.id, share.accountId, share.projectId].map(encodeURIComponent).join('/');
    fields.push(
      ['product_send', 'true'],
      ['product_title', share.name],
      ['product_image', PRODUCT_IMAGE],
      ['product_url', `${vorlaxUrl}/share/${path}`],
    );
  }
  const query = fields.map(([name, value]) => `&${name}=${encodeURIComponent(value)}`).join('');
  return `${clientUrl}${query}`;
}
