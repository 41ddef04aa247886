/*
 * Covers the version check from the comparison rule up to its start with the app. The
 * compareVersion tables fix the order of two texts. The checkVersion tests hand in a fake
 * transport, alert, openUrl and log through setup, then look at which of them were called: a newer
 * release prompts, a file with nothing to offer stays silent, and a failed read leaves one log
 * line. The startVersionCheck tests use fake timers and the mocked http module instead, since that
 * function is called without options.
 */
import type { AlertButton } from '../../platform/alert';
import { httpRequest, type HttpRequest } from '../../platform/http';
import { jsonResponse, textResponse } from '../../../test/fakes';
import { checkVersion, compareVersion, startVersionCheck, type VersionCheckOptions } from '../versionCheck';

// Replaces the real transport for the whole file. The 503 answer offers no release, which is
// enough where only the request itself is looked at.
jest.mock('../../platform/http', () => ({
  httpRequest: jest.fn(async () => ({ status: 503, contentType: '', text: '' })),
}));

describe('compareVersion', () => {
  // Components are compared from the left and the first real difference decides. In 1.0.6 against
  // 1.x.9 the pair 0 and x counts as equal, so 6 against 9 gives "<". With 1.0.6 against 1.0.x no
  // difference is left and the result is "==".
  it.each([
    // The cases of the rule itself.
    ['1.0.6', '1.0.10', '<'],
    ['1.0.6', '1.0.6.0', '<'],
    ['1.0.6', '1.0', '>'],
    ['1.1', '1.0.6', '>'],
    ['1.0.6', '1.1', '<'],
    ['1.0.6', '1.0.x', '=='],
    ['1.0.6', '01.00.06', '=='],
    ['1.0.6', '1.0.6', '=='],
    ['1.0.7', '1.0.6', '>'],
    ['2', '10', '<'],
    // Leading digits after optional white space and a sign; the rest of a component is ignored.
    ['1.0.6', '1.0. 7', '<'],
    ['1.0.6', '1.0.\t5', '>'],
    ['1.0.6', '1.0.+7', '<'],
    ['1.0.6', '1.0.-7', '>'],
    ['1.0.-0', '1.0.0', '=='],
    ['1.0.6', '1.0.6beta', '=='],
    ['1.0.6', '1.0.7-rc1', '<'],
    ['1.0.6', '1.0.+', '=='],
    ['1.0.6', '1.0.- 7', '=='],
    ['1.0.6', '1.0.v7', '=='],
    // A component without a value counts as equal, whatever the other side holds.
    ['1.0.6', '1..6', '=='],
    ['1.0.6', '1.x.9', '<'],
    ['x.0.6', '9.0.7', '<'],
    ['1.0.6', '', '>'],
    ['', '1', '=='],
    ['', '', '=='],
    // Numbers beyond the range of exact floating point still compare exactly.
    ['1.0.90071992547409931', '1.0.90071992547409930', '>'],
  ])('%j against %j gives %s', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  it('gives the opposite order when the sides change places', () => {
    for (const [a, b] of [
      ['1.0.6', '1.0.10'],
      ['1.0.6', '1.0.6.0'],
      ['1.0.6', '1.0.x'],
      ['3.-1', '3.+2'],
    ]) {
      const opposite = { '>': '<', '<': '>', '==': '==' } as const;
      expect(compareVersion(b, a)).toBe(opposite[compareVersion(a, b)]);
    }
  });
});

describe('the check at start', () => {
  const versionFile = 'https://files.test/heling/appversion.json';
  const packageAddress = 'https://files.test/heling/heling.apk';

  // The transport is async, so an answer that throws reaches checkVersion as a rejected promise,
  // just as a lost connection would. Each call makes new mocks, so no counts carry over between
  // tests.
  function setup(answer: (request: HttpRequest) => ReturnType<typeof jsonResponse>) {
    const requests: HttpRequest[] = [];
    const options: VersionCheckOptions = {
      transport: jest.fn(async (request: HttpRequest) => {
        requests.push(request);
        return answer(request);
      }),
      alert: jest.fn(),
      openUrl: jest.fn(async () => undefined),
      log: jest.fn(),
      versionFile,
      packageAddress,
    };
    return { options, requests, alert: jest.mocked(options.alert), log: jest.mocked(options.log) };
  }

  // The buttons are the third argument of the first alert call, so this can be used only after a
  // prompt was shown.
  const buttons = (alert: jest.Mock): AlertButton[] => alert.mock.calls[0][2];

  it('reads the version file without session headers and offers a newer release', async () => {
    const { options, requests, alert, log } = setup(() =>
      jsonResponse({ appname: '禾岭社区', androidVersion: '1.0.7', iosVersion: '9.9.9' }),
    );
    await checkVersion(options);
    // Comparing the whole list shows that exactly one request went out and that Accept was its
    // only header.
    expect(requests).toEqual([
      { url: versionFile, method: 'GET', headers: { Accept: 'application/json' }, timeoutMs: 15_000 },
    ]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['', '存在更新，是否下载？']);
    expect(buttons(alert).map((button) => button.text)).toEqual(['确定', '取消']);
    expect(log).not.toHaveBeenCalled();
  });

  it('"确定" opens the package address; "取消" only closes the prompt', async () => {
    const { options, alert } = setup(() => jsonResponse({ appname: '禾岭社区', androidVersion: '1.1' }));
    await checkVersion(options);
    // The order of the buttons matters here: confirm comes first, cancel second. Cancel is pressed
    // first, while openUrl still has no calls that could hide an unwanted one.
    const [confirm, cancel] = buttons(alert);
    cancel.onPress?.();
    expect(options.openUrl).not.toHaveBeenCalled();
    confirm.onPress?.();
    expect(options.openUrl).toHaveBeenCalledWith(packageAddress);
  });

  it('writes "An error occurred" to the debug log when the system cannot open the package', async () => {
    const { options, alert, log } = setup(() => jsonResponse({ appname: '禾岭社区', androidVersion: '2.0' }));
    jest.mocked(options.openUrl).mockRejectedValue(new Error('no handler for this address'));
    await checkVersion(options);
    buttons(alert)[0].onPress?.();
    // onPress hands back no promise to wait for. A timer of zero runs after the pending promise
    // callbacks, so the rejection of openUrl has been logged by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('An error occurred', expect.any(Error));
  });

  // A readable file that offers nothing is an ordinary outcome and leaves no log line. The list
  // ['9.0.0'] would become the newer "9.0.0" through String(), so its case shows that a list is
  // not taken as a version.
  it.each<[string, unknown]>([
    ['the same release', { appname: '禾岭社区', androidVersion: '1.0.6' }],
    ['an older release', { appname: '禾岭社区', androidVersion: '1.0.5' }],
    ['a version without numbers where they differ', { appname: '禾岭社区', androidVersion: '1.0.x' }],
    ['another app', { appname: '禾岭乡村', androidVersion: '9.0.0' }],
    ['an app name with white space', { appname: '禾岭社区 ', androidVersion: '9.0.0' }],
    ['no app name', { androidVersion: '9.0.0' }],
    ['no androidVersion', { appname: '禾岭社区', iosVersion: '9.0.0' }],
    ['a null androidVersion', { appname: '禾岭社区', androidVersion: null }],
    // String() throws on an object with its own "toString"; the check must still end quietly.
    ['an androidVersion {"toString":1}', { appname: '禾岭社区', androidVersion: { toString: 1 } }],
    ['an androidVersion that is a list', { appname: '禾岭社区', androidVersion: ['9.0.0'] }],
  ])('%s: no prompt and nothing in the log', async (_case, file) => {
    const { options, alert, log } = setup(() => jsonResponse(file));
    await checkVersion(options);
    expect(alert).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // Here the file could not be fetched or holds no JSON object. An array and null are valid JSON
  // but are turned down with the same message.
  it.each<[string, () => ReturnType<typeof jsonResponse>, RegExp]>([
    [
      'no network',
      () => {
        throw new TypeError('Failed to fetch');
      },
      /Failed to fetch/,
    ],
    ['a file that is not JSON', () => textResponse('<html>维护中</html>'), /could not be read/],
    ['a file that is missing', () => jsonResponse({ message: 'not found' }, 404), /HTTP 404/],
    ['a file that holds no object', () => jsonResponse(['禾岭社区', '9.0.0']), /not a JSON object/],
    ['a file that holds null', () => textResponse('null', 200, 'application/json'), /not a JSON object/],
  ])('%s: no prompt, one line in the debug log', async (_case, answer, line) => {
    const { options, alert, log } = setup(answer);
    // The promise must resolve even though the read failed, so a caller that does not catch gets
    // no unhandled rejection.
    await expect(checkVersion(options)).resolves.toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    // The arguments are joined as text, so the pattern matches whether the words stand in the
    // message or in the error passed after it.
    expect(log.mock.calls[0].map(String).join(' ')).toMatch(line);
  });
});

describe('starting the check', () => {
  // The fake clock must be in place before startVersionCheck sets its timer. mockClear drops the
  // calls of the test before but keeps the 503 answer.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(httpRequest).mockClear();
  });
  // Without this, later code that waits on setTimeout would hang on the fake clock.
  afterEach(() => jest.useRealTimers());

  it('waits for the first paint, then reads the version file the server publishes', async () => {
    startVersionCheck();
    expect(httpRequest).not.toHaveBeenCalled();
    // The async variant also lets promise callbacks run between timers, which the awaited steps of
    // the check need.
    await jest.runAllTimersAsync();
    expect(jest.mocked(httpRequest).mock.calls.map(([request]) => request.url)).toEqual([
      'http://localhost:8080/api/appversion.json',
    ]);
  });

  it('does not start once cancelled', async () => {
    // The returned function is called before any timer has run. Running them all afterwards shows
    // that nothing was left scheduled.
    const cancel = startVersionCheck();
    cancel();
    await jest.runAllTimersAsync();
    expect(httpRequest).not.toHaveBeenCalled();
  });
});
