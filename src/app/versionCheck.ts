// The version check at every start: reads the operator's version file and offers the installation
// package when the file names a newer release of this app. It needs no session, so it calls the
// HTTP facility directly; every failure goes only to the debug log.
import { plainText } from '../content/looseValues';
import { isRecord } from '../content/records';
import { appName, appVersion, packageUrl, versionFileUrl } from '../core/settings';
import { alert, type AlertButton } from '../platform/alert';
import { httpRequest, type HttpTransport } from '../platform/http';
import { log } from '../platform/log';
import { openUrl } from '../platform/openUrl';

export type VersionOrder = '>' | '<' | '==';

/** The value of a version component: its leading digits after optional white space and sign. */
function componentValue(component: string): bigint | undefined {
  const match = /^\s*([+-]?\d+)/.exec(component);
  return match ? BigInt(match[1]) : undefined;
}

/**
 * Compares two dotted versions component by component as numbers; a pair in which either side has
 * no value counts as equal, and when all pairs are equal the longer version is the newer.
 */
export function compareVersion(a: string, b: string): VersionOrder {
  const left = a.split('.');
  const right = b.split('.');
  for (let index = 0; index < Math.min(left.length, right.length); index += 1) {
    const x = componentValue(left[index]);
    const y = componentValue(right[index]);
    if (x !== undefined && y !== undefined && x !== y) return x > y ? '>' : '<';
  }
  if (left.length === right.length) return '==';
  return left.length < right.length ? '<' : '>';
}

export interface VersionCheckOptions {
  transport: HttpTransport;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  openUrl: (address: string) => Promise<void>;
  log: (...parts: unknown[]) => void;
  versionFile: string;
  packageAddress: string;
}

const defaults: VersionCheckOptions = {
  transport: httpRequest,
  alert,
  openUrl,
  log,
  versionFile: versionFileUrl,
  packageAddress: packageUrl,
};

/** Reads the version file and shows the prompt when it names a newer release. Never rejects. */
export async function checkVersion(given: Partial<VersionCheckOptions> = {}): Promise<void> {
  const options = { ...defaults, ...given };
  let file: unknown;
  try {
    const reply = await options.transport({
      url: options.versionFile,
      method: 'GET',
      headers: { Accept: 'application/json' },
      timeoutMs: 15_000,
    });
    if (reply.status < 200 || reply.status >= 300) throw new Error(`HTTP ${reply.status}`);
    file = JSON.parse(reply.text);
  } catch (error) {
    options.log('version check: the version file could not be read:', error);
    return;
  }
  if (!isRecord(file)) {
    options.log('version check: the version file is not a JSON object');
    return;
  }
  const { appname } = file;
  // A version that is no text or number names no release.
  const androidVersion = plainText(file.androidVersion);
  if (appname !== appName || androidVersion === '') return;
  if (compareVersion(appVersion, androidVersion) !== '<') return;
  const download = () => {
    options
      .openUrl(options.packageAddress)
      .catch((error: unknown) => options.log('An error occurred', error));
  };
  options.alert('', '存在更新，是否下载？', [
    { text: '确定', onPress: download },
    { text: '取消', style: 'cancel' },
  ]);
}

/**
 * Starts the check once the first screen has been painted, so that it never holds up the login
 * form. Returns what cancels a check not yet started.
 */
export function startVersionCheck(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => void checkVersion(), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
