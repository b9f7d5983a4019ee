import { device } from '../platform/device';
import { storage } from '../platform/storage';

export const TOKEN_INFO_KEY = '@tokenInfo';

/** Writes the token record: `token` (left out when there is none), then `os`. */
export function writeTokenInfo(token: string | undefined): void {
  const record: { token?: string; os: string } =
    token === undefined || token === ''
      ? { os: device.platformName() }
      : { token, os: device.platformName() };
  storage.set(TOKEN_INFO_KEY, JSON.stringify(record));
}

export type LoginTokenFields = { FCM_TOKEN: string; OS_TYPE: string };

/** Reads the token record for the login request; "" for whatever is missing or unreadable. */
export async function readTokenInfo(): Promise<LoginTokenFields> {
  const text = await storage.get(TOKEN_INFO_KEY);
  if (text === null) return { FCM_TOKEN: '', OS_TYPE: '' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { FCM_TOKEN: '', OS_TYPE: '' };
  }
  const record = (parsed !== null && typeof parsed === 'object' ? parsed : {}) as Record<
    string,
    unknown
  >;
  const asText = (value: unknown) => (typeof value === 'string' ? value : '');
  return { FCM_TOKEN: asText(record.token), OS_TYPE: asText(record.os) };
}
