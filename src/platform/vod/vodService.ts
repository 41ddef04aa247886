// The video-on-demand service: turns a video identity and the temporary credentials into a play
// address. The key secret only signs the request; neither it nor the token goes to the log.

import { httpRequest } from '../http';
import { log } from '../log';
import { hmacSha256Hex } from './hmac';
import { getVodServiceBase } from './serviceBase';

export interface TemporaryCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

function originOf(base: string): string {
  return /^[a-z][a-z\d+.-]*:\/\/[^/?#]+/i.exec(base)?.[0] ?? '';
}

function withoutCredentials(text: string, credentials: TemporaryCredentials): string {
  return Object.values(credentials)
    .filter((secret) => secret !== '')
    .reduce((line, secret) => line.split(secret).join('***'), text);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** The address to stream the video from, or undefined when the service refused or could not be reached. */
export async function requestPlayAddress(
  vid: string,
  credentials: TemporaryCredentials,
): Promise<string | undefined> {
  const timestamp = Date.now();
  const body = JSON.stringify({
    vid,
    accessKeyId: credentials.accessKeyId,
    securityToken: credentials.securityToken,
    timestamp,
    signature: hmacSha256Hex(credentials.accessKeySecret, `${vid}\n${timestamp}`),
  });
  let response;
  try {
    response = await httpRequest({
      url: `${getVodServiceBase()}/play`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
    });
  } catch (error) {
    // Some transports quote the request in their errors.
    const reason = error instanceof Error ? error.message || error.name : String(error);
    log('video service request failed:', withoutCredentials(reason, credentials));
    return undefined;
  }
  const reply = parse(response.text);
  if (response.status < 200 || response.status > 299) {
    // The service's code says why (an expired token, a bad signature); its message is not needed.
    const code = field(reply, 'code');
    const reason = typeof code === 'string' ? withoutCredentials(code, credentials) : '';
    log(`video service refused to play: status ${response.status}`, reason);
    return undefined;
  }
  const playUrl = field(reply, 'playUrl');
  // The address is a path on the service's own origin; anything else is not taken.
  if (typeof playUrl !== 'string' || !playUrl.startsWith('/') || playUrl.startsWith('//')) {
    log('video service reply holds no play address');
    return undefined;
  }
  return originOf(getVodServiceBase()) + playUrl;
}
