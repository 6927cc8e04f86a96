/*
 * Drives the version check, the dialog and the install step together on the real dialog markup,
 * with fake `AppUpdate` operations and toasts as the one mocked module. Most cases run the same
 * path: a manifest goes through `checkAppUpdate`, the dialog opens, `startAppUpdate` begins a
 * download, and status answers lead to the installer or to an error line. The install module keeps
 * its state between tests, so the hooks before and after each test must bring it back to no
 * pending offer. Time is faked throughout, which makes the one-second poll, the 30 s stall and the
 * one-hour put-off exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdatePlugin } from '../native/app-update.ts';
import dialogMarkup from './update-dialog.html?raw';

vi.mock('../common/toast.ts', () => ({ showToast: vi.fn() }));

const { showToast } = await import('../common/toast.ts');
const { checkAppUpdate, UPDATE_CHECK_URL } = await import('./update-check.ts');
const { formatUpdateBytes, setUpdateProgress } = await import('./update-dialog.ts');
const { shellSubsystem } = await import('./index.ts');
const { closeTopOverlay: backFromUpdateModal } = await import('./navigation.ts');
const { installScreens } = await import('./pages.ts');
// The back step as the shell takes it, through the dialog's own entry.
installScreens([shellSubsystem]);
const {
  applyUpdateStatus,
  closeUpdateModal,
  errorText,
  isUpdateInstallRequested,
  OFFER_AGAIN_MS,
  showBesideUpdate,
  showUpdateModal,
  STALL_MS,
  startAppUpdate,
  UPDATE_TEXTS,
} = await import('./update-install.ts');

/**
 * Each operation is optional because a missing one is itself a case: the code under test asks
 * `hasOp` and takes another route when it is absent.
 */
type Fake = { [K in keyof AppUpdatePlugin]?: ReturnType<typeof vi.fn> };

/**
 * Replaces the whole global, so a second call in one test drops the operations of the first. It
 * returns the same object it installs, which lets a test count calls or change an answer later.
 */
function plug(ops: Fake): Fake {
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    Plugins: { AppUpdate: ops },
  };
  return ops;
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const text = (id: string) => $(id).textContent;
/**
 * Reads the element's own `hidden` flag and not its parents', so a button can count as shown
 * inside a closed dialog.
 */
const shown = (id: string) => !$(id).hidden;
/**
 * Moves the clock by nothing but lets waiting promises finish, so the immediate first poll can be
 * checked before the one-second timer fires.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

const OFFER = {
  versionCode: 3,
  versionName: '1.0.3',
  apkUrl: 'https://example.org/app-1.0.3.apk',
  changelog: '修复\n改进',
};

/**
 * `extra` is spread last, so a test can add operations or replace the two default ones. The
 * installed build is 1, which makes build 3 of `OFFER` newer.
 */
function offerPlugin(extra: Fake = {}, manifest: object = OFFER): Fake {
  return plug({
    getRemoteVersion: vi.fn(async () => manifest),
    getCurrentVersion: vi.fn(async () => ({ versionCode: 1, versionName: '1.0.1' })),
    ...extra,
  });
}

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// The spies and the page are made anew here because the hook after each test restores the spies,
// and the tests change the page. The clock restarts at the same instant each time, so a put-off
// deadline left over from an earlier test would still lie ahead and block offers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-08-05T08:00:00Z'));
  document.body.innerHTML = `<section id="loginScreen"></section><div id="app"></div>${dialogMarkup}`;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.mocked(showToast).mockClear();
  // An unforced offer lets the dialog a forced test left behind close.
  showUpdateModal(OFFER, 1, '1.0.1');
  // Works because the offer just shown set the force flag to false, so the dialog is not held.
  // Closing then stops a leftover poll, clears the pending offer and sets no put-off time.
  closeUpdateModal();
});

afterEach(() => {
  // Must come before the clock moves: it stops a poll that would otherwise tick through the whole
  // hour, and for a forced offer that may be put off it starts the one-hour timer which the next
  // step lets fire.
  closeUpdateModal();
  // A forced offer put off above comes back now, so the next test's unforced offer can close it.
  vi.advanceTimersByTime(OFFER_AGAIN_MS);
  // Real timers come back after the hour has run, since the put-off deadline is reset to 0 by a
  // callback on the fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
});

describe('checkAppUpdate', () => {
  it('asks the plug-in for the manifest with the time query and offers a newer build', async () => {
    const p = offerPlugin();
    await checkAppUpdate();
    // The exact query value can be compared because the faked clock stands still between the check
    // and this line.
    expect(p.getRemoteVersion).toHaveBeenCalledWith({ versionUrl: `${UPDATE_CHECK_URL}?t=${Date.now()}` });
    expect(shown('updateModal')).toBe(true);
    expect(text('updateVersion')).toBe('当前版本 1.0.1 (1)，最新版本 1.0.3');
    expect(text('updateChangelog')).toBe('修复\n改进');
    expect(shown('updateLaterBtn')).toBe(true);
    expect(shown('updateProgress')).toBe(false);
    expect(document.activeElement).toBe($('updateNowBtn'));
    expect(['loginScreen', 'app'].map((id) => $(id).hasAttribute('inert'))).toEqual([true, true]);
    closeUpdateModal();
    expect(['loginScreen', 'app'].map((id) => $(id).hasAttribute('inert'))).toEqual([false, false]);
  });

  // These manifests all end in a quiet return. Build 0.5 is the one that passes the test for a
  // usable number and is turned down by the comparison with installed build 1; the others stop
  // earlier. The text answer is treated as an empty manifest. No warning may appear, which tells
  // these cases apart from a refused address.
  it.each([
    ['equal build', { ...OFFER, versionCode: 1 }],
    ['older build', { ...OFFER, versionCode: 0.5 }],
    ['build 0', { ...OFFER, versionCode: 0 }],
    ['build not a number', { ...OFFER, versionCode: 'abc' }],
    ['no build', { apkUrl: OFFER.apkUrl }],
    ['empty apkUrl', { ...OFFER, apkUrl: '' }],
    ['no apkUrl', { versionCode: 9 }],
    ['not an object', 'nope'],
  ])('shows nothing for %s', async (_, manifest) => {
    offerPlugin({}, manifest as object);
    await checkAppUpdate();
    expect(shown('updateModal')).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  // The build is newer in every row, so the address alone decides. A relative address makes `new
  // URL` throw, which counts as refused, and an origin includes the port, so the same host on
  // another port does not match.
  it.each([
    ['plain http elsewhere', 'http://example.org/app-1.0.3.apk'],
    ['another scheme', 'file:///sdcard/app.apk'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative address', '/app-1.0.3.apk'],
    ['the update host under another port', 'http://127.0.0.1:8080/app.apk'],
  ])('does not offer a package from %s, and says so in the log', async (_, apkUrl) => {
    offerPlugin({}, { ...OFFER, apkUrl });
    await checkAppUpdate();
    expect(shown('updateModal')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Update package address refused', apkUrl);
  });

  it('offers a package over https or from the update host itself', async () => {
    for (const apkUrl of [
      'https://example.org/a.apk',
      `${new URL(UPDATE_CHECK_URL).origin}/catenary-app/a.apk`,
    ]) {
      // Closes the dialog of the previous round; without it the second address would seem accepted
      // just because the first dialog was still open.
      closeUpdateModal();
      offerPlugin({}, { ...OFFER, apkUrl });
      await checkAppUpdate();
      expect(shown('updateModal')).toBe(true);
    }
    expect(warn).not.toHaveBeenCalled();
  });

  // With no version name the line falls back to the build as the manifest gave it, here the text
  // "2", while the comparison uses its numeric value 2 against 1.
  it.each([
    [
      'numeric text build',
      { ...OFFER, versionCode: '2', versionName: undefined },
      '当前版本 1.0.1 (1)，最新版本 2',
    ],
    ['no changelog', { ...OFFER, changelog: '' }, '当前版本 1.0.1 (1)，最新版本 1.0.3'],
  ])('offers a %s', async (_, manifest, line) => {
    offerPlugin({}, manifest);
    await checkAppUpdate();
    expect(text('updateVersion')).toBe(line);
    if (!manifest.changelog) expect(text('updateChangelog')).toBe('发现新版本，建议立即更新。');
  });

  it('counts the installed build as 1 "1.0.1" when the plug-in cannot report it', async () => {
    plug({ getRemoteVersion: vi.fn(async () => ({ ...OFFER, versionCode: 2 })) });
    await checkAppUpdate();
    expect(text('updateVersion')).toBe('当前版本 1.0.1 (1)，最新版本 1.0.3');
  });

  it('makes no check outside the native shell', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await checkAppUpdate();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(shown('updateModal')).toBe(false);
  });

  // A plug-in without `getRemoteVersion` sends the check to `fetch`. Build 2 is installed here, so
  // build 3 is still offered.
  it('falls back to a direct request that bypasses every cache', async () => {
    plug({ getCurrentVersion: vi.fn(async () => ({ versionCode: 2, versionName: '1.0.2' })) });
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json(OFFER));
    await checkAppUpdate();
    expect(fetchSpy).toHaveBeenCalledWith(`${UPDATE_CHECK_URL}?t=${Date.now()}`, { cache: 'no-store' });
    expect(text('updateVersion')).toBe('当前版本 1.0.2 (2)，最新版本 1.0.3');
  });

  // The stubs are wrapped in functions so that they are set up inside the running test. Created
  // while the table is built, they would be in place too early and be undone by the cleanup after
  // an earlier test.
  it.each([
    [
      'a server error',
      () => vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('x', { status: 503 })),
      'HTTP 503',
    ],
    [
      'no network',
      () => vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
  ])('fails silently on %s', async (_, arrange, message) => {
    plug({});
    arrange();
    await checkAppUpdate();
    expect(shown('updateModal')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Update check failed', expect.objectContaining({ message }));
    expect(toasts()).toEqual([]);
  });

  it('fails silently when the plug-in rejects', async () => {
    plug({ getRemoteVersion: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await checkAppUpdate();
    expect(shown('updateModal')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Update check failed', expect.any(Error));
  });
});

describe('forced update', () => {
  it('cannot be closed by the back key or "稍后再说"', async () => {
    offerPlugin({}, { ...OFFER, force: true });
    await checkAppUpdate();
    expect(shown('updateLaterBtn')).toBe(false);
    // The back step answers true although the dialog stays: the step is used up by the held dialog
    // and goes no further.
    expect(backFromUpdateModal()).toBe(true);
    closeUpdateModal();
    expect(shown('updateModal')).toBe(true);
  });

  const forcedWith = (ops: Fake) => offerPlugin(ops, { ...OFFER, force: true });
  const started = { startUpdate: vi.fn(async () => ({ started: true })) };
  // Each row reaches `giveButtonBack` by a different path: a rejected start, an empty answer, a
  // permission request, a failed status, a stall and a rejected install. The last column is how
  // long to wait after the start; 0 is enough where promises alone bring the result, while the
  // stall needs the full 30 s.
  it.each<[string, Fake, number]>([
    ['the start fails', { startUpdate: vi.fn(async () => Promise.reject(new Error('无网络'))) }, 0],
    ['the start answers nothing', { startUpdate: vi.fn(async () => ({})) }, 0],
    [
      'the system asks for the install permission',
      { startUpdate: vi.fn(async () => ({ requiresPermission: true })) },
      0,
    ],
    ['the download fails', { ...started, getUpdateStatus: vi.fn(async () => ({ status: 'failed' })) }, 0],
    [
      'the download stalls for 30 s',
      { ...started, getUpdateStatus: vi.fn(async () => ({ status: 'downloading', percent: 40 })) },
      STALL_MS,
    ],
    [
      'the installer fails',
      {
        ...started,
        getUpdateStatus: vi.fn(async () => ({ status: 'completed' })),
        installDownloadedUpdate: vi.fn(async () => Promise.reject(new Error('包解析失败'))),
      },
      0,
    ],
  ])('lets the crew carry on when %s, and comes back an hour later', async (_, ops, wait) => {
    forcedWith(ops);
    await checkAppUpdate();
    await startAppUpdate();
    await vi.advanceTimersByTimeAsync(wait);
    expect(shown('updateModal')).toBe(true);
    expect([shown('updateLaterBtn'), text('updateLaterBtn')]).toEqual([true, '稍后更新']);
    // Back closes the dialog now because the failure set `mayPutOff`. In the rows without a wait
    // this happens at 08:00, so the offer is silent until 09:00.
    expect(backFromUpdateModal()).toBe(true);
    expect(shown('updateModal')).toBe(false);
    expect($('app').hasAttribute('inert')).toBe(false);
    // The check after an unlock within the hour does not bring it back.
    await vi.advanceTimersByTimeAsync(OFFER_AGAIN_MS - 60_000);
    // At 08:59 in those rows the check still finds the offer and stores it as the latest, but
    // returns before drawing. The timer at 09:00 then shows that stored offer, since the deadline
    // itself no longer counts as inside the hour.
    await checkAppUpdate();
    expect(shown('updateModal')).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown('updateModal')).toBe(true);
    // Offered afresh: forced again until its install fails again.
    expect(shown('updateLaterBtn')).toBe(false);
    closeUpdateModal();
    expect(shown('updateModal')).toBe(true);
  });

  it('stands aside for door codes and contacts and comes back on any other screen', async () => {
    // The page switch needs a tab bar and page sections, which the basic test page does not have.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<nav id="tabBar"></nav><section id="page-home" class="page active"></section>' +
        '<section id="page-access" class="page"></section><section id="page-contacts" class="page"></section>',
    );
    forcedWith({});
    await checkAppUpdate();
    expect(shown('updateAside')).toBe(true);
    expect($('tabBar').hasAttribute('inert')).toBe(true);
    showBesideUpdate('access');
    expect(shown('updateModal')).toBe(false);
    expect($('page-access').classList.contains('active')).toBe(true);
    expect($('tabBar').hasAttribute('inert')).toBe(false);
    // A check meanwhile (an unlock) refills the dialog but leaves the codes on screen.
    await checkAppUpdate();
    // While the dialog stands aside, a new finding updates its contents and the pending offer but
    // does not raise it.
    expect(shown('updateModal')).toBe(false);
    showBesideUpdate('contacts');
    expect(shown('updateModal')).toBe(false);
    // A page outside the allowed list is turned away before any switch, so contacts stays active
    // and the dialog stays aside.
    showBesideUpdate('pillar');
    expect($('page-contacts').classList.contains('active')).toBe(true);
    const { switchTab } = await import('./navigation.ts');
    // An ordinary page switch runs the page-shown hook, which ends the aside state and raises the
    // dialog because an offer is still pending.
    switchTab('home');
    expect(shown('updateModal')).toBe(true);
    expect($('tabBar').hasAttribute('inert')).toBe(true);
  });

  // Just the boolean `true` forces an update; truthy values such as 1 or "true" leave the offer
  // optional. The second back step returns false because no dialog is left to close.
  it.each([['true'], [1], ['yes']])('is not forced by force = %j', async (force) => {
    offerPlugin({}, { ...OFFER, force });
    await checkAppUpdate();
    expect(shown('updateLaterBtn')).toBe(true);
    expect(backFromUpdateModal()).toBe(true);
    expect(shown('updateModal')).toBe(false);
    expect(backFromUpdateModal()).toBe(false);
  });
});

describe('startAppUpdate', () => {
  it('needs a pending update', async () => {
    plug({ startUpdate: vi.fn() });
    await startAppUpdate();
    expect(toasts()).toEqual(['暂无可下载的更新包']);
  });

  // The missing operation is noticed before the button is made busy, so nothing has to be undone.
  it('needs the new updater', async () => {
    offerPlugin();
    await checkAppUpdate();
    await startAppUpdate();
    expect(toasts()).toEqual(['当前版本不支持新更新器，请手动安装一次新版']);
    expect(($('updateNowBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('asks for the install permission when the system needs it', async () => {
    const p = offerPlugin({ startUpdate: vi.fn(async () => ({ requiresPermission: true })) });
    await checkAppUpdate();
    await startAppUpdate();
    expect(p.startUpdate).toHaveBeenCalledWith({ apkUrl: OFFER.apkUrl, versionCode: 3 });
    expect(text('updateStatusText')).toBe('请先允许安装未知应用，再回来点更新');
    // Progress 0 with no byte counts gives the connecting label instead of "0%".
    expect(text('updatePercent')).toBe('连接中');
    expect(text('updateNowBtn')).toBe('立即更新');
    expect(toasts()).toEqual(['请先允许安装未知应用']);
  });

  it('reports a failed start and lets the user retry', async () => {
    // The rejection is a plain object without `message`, so the text comes from `errorMessage`,
    // the next key that `errorText` tries.
    offerPlugin({ startUpdate: vi.fn(async () => Promise.reject({ errorMessage: '存储空间不足' })) });
    await checkAppUpdate();
    await startAppUpdate();
    expect(text('updateStatusText')).toBe('更新启动失败：存储空间不足');
    expect(($('updateNowBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(toasts()).toEqual(['更新启动失败']);
    expect(error).toHaveBeenCalledWith('App update failed', { errorMessage: '存储空间不足' });
  });

  it('is busy while the plug-in starts, and gives the button back as "重试" when it starts nothing', async () => {
    let answer: (v: object) => void = () => {};
    offerPlugin({ startUpdate: vi.fn(() => new Promise((r) => (answer = r))) });
    await checkAppUpdate();
    // Not awaited on purpose: the function runs up to the pending plug-in call, so the busy state
    // can be seen before `answer` releases it.
    const starting = startAppUpdate();
    expect(text('updateNowBtn')).toBe('正在更新...');
    expect(($('updateNowBtn') as HTMLButtonElement).disabled).toBe(true);
    expect(text('updateStatusText')).toBe('正在启动更新下载');
    expect(text('updatePercent')).toBe('1%');
    answer({});
    await starting;
    expect(text('updateNowBtn')).toBe('重试');
    expect(($('updateNowBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(text('updateStatusText')).toBe(UPDATE_TEXTS.notStarted);
    expect(toasts()).toEqual([UPDATE_TEXTS.notStartedToast]);
  });
});

describe('download and install', () => {
  // Queues one answer per poll and then repeats the last one for as long as polling goes on.
  // Passing `null` for `install` leaves the operation out, whereas leaving the argument away gives
  // an installer that succeeds.
  async function startDownload(
    statuses: object[],
    install: Fake['installDownloadedUpdate'] | null = vi.fn(async () => ({})),
  ) {
    const getUpdateStatus = vi.fn();
    for (const s of statuses) getUpdateStatus.mockResolvedValueOnce(s);
    getUpdateStatus.mockResolvedValue(statuses.at(-1));
    const p = offerPlugin({
      startUpdate: vi.fn(async () => ({ started: true })),
      getUpdateStatus,
      ...(install ? { installDownloadedUpdate: install } : {}),
    });
    await checkAppUpdate();
    await startAppUpdate();
    // The first poll starts at once, so a list that begins with a completed status has already
    // been through the installer when this returns.
    await settle();
    return p;
  }

  it('polls every second through paused to completed and asks the installer once', async () => {
    const p = await startDownload([
      { status: 'pending' },
      { status: 'downloading', percent: 37, downloadedBytes: 3_000_000, totalBytes: 8_000_000 },
      { status: 'paused', percent: 40, downloadedBytes: 3_200_000, totalBytes: 8_000_000 },
      { status: 'completed', percent: 100, totalBytes: 8_000_000 },
      { status: 'completed', percent: 100, totalBytes: 8_000_000 },
    ]);
    expect(toasts()).toEqual(['开始下载更新包']);
    expect(p.getUpdateStatus).toHaveBeenCalledTimes(1);
    expect(text('updateStatusText')).toBe('正在准备下载');
    expect(text('updatePercent')).toBe('1%');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('updateStatusText')).toBe('正在下载更新包');
    expect(text('updatePercent')).toBe('37%');
    expect($('updateBarFill').style.width).toBe('37%');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('updateStatusText')).toBe('下载暂停，等待网络');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('updateStatusText')).toBe('下载完成，正在打开安装');
    expect(p.installDownloadedUpdate).toHaveBeenCalledTimes(1);
    // A second completion (late answer) does not ask again, and the poll has stopped.
    applyUpdateStatus({ status: 'completed' });
    // Polls ran at 0, 1, 2 and 3 s, and the completed answer at 3 s stopped the timer, so five
    // more seconds leave the count at 4. The direct status call is stopped by
    // `updateInstallTriggered`. The button stays busy after a successful handover.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.getUpdateStatus).toHaveBeenCalledTimes(4);
    expect(p.installDownloadedUpdate).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['开始下载更新包', '请按手机提示安装新版']);
    expect(text('updateNowBtn')).toBe('正在更新...');
  });

  it.each([
    ['percent 100', { status: 'downloading', percent: 100 }],
    ['canInstall', { status: 'downloading', percent: 99, canInstall: true }],
  ])('counts %s as complete', async (_, status) => {
    const p = await startDownload([status]);
    expect(p.installDownloadedUpdate).toHaveBeenCalledTimes(1);
  });

  it('stops on a failed download and lets the user start again', async () => {
    const p = await startDownload([{ status: 'failed', percent: 20 }]);
    expect(text('updateStatusText')).toBe('下载失败，请重试');
    expect(text('updateNowBtn')).toBe('立即更新');
    expect(toasts()).toContain('下载失败，请重试');
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.getUpdateStatus).toHaveBeenCalledTimes(1);
  });

  it('a download that reports nothing new for 30 s gives the button back, and takes it again when it moves', async () => {
    const p = await startDownload([
      { status: 'downloading', percent: 5, downloadedBytes: 100, totalBytes: 1000 },
    ]);
    const button = $('updateNowBtn') as HTMLButtonElement;
    // At 29 s the unchanged report is still within the limit; at 30 s the difference is no longer
    // below `STALL_MS`. The poll of that same tick brings the old report again, which must not
    // overwrite the stall message.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000);
    expect(button.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect([button.textContent, button.disabled]).toEqual(['重试', false]);
    expect(text('updateStatusText')).toBe(UPDATE_TEXTS.stalled);
    // Still polled: the download resumes, and the button is busy again.
    p.getUpdateStatus!.mockResolvedValue({ status: 'downloading', percent: 60, totalBytes: 1000 });
    // A changed percent makes a new progress mark, which clears the stall and disables the button
    // again without a second start.
    await vi.advanceTimersByTimeAsync(1000);
    expect([button.textContent, button.disabled]).toEqual(['正在更新...', true]);
    expect(text('updatePercent')).toBe('60%');
  });

  it('a forced dialog over a download that never reports gives "重试" too', async () => {
    plug({
      getRemoteVersion: vi.fn(async () => ({ ...OFFER, force: true })),
      getCurrentVersion: vi.fn(async () => ({ versionCode: 1, versionName: '1.0.1' })),
      startUpdate: vi.fn(async () => ({ started: true })),
      getUpdateStatus: vi.fn(async () => Promise.reject(new Error('no answer'))),
    });
    await checkAppUpdate();
    await startAppUpdate();
    // No answer ever arrives, so the 30 s count from the moment polling began rather than from a
    // last report.
    await vi.advanceTimersByTimeAsync(STALL_MS + 1000);
    expect(text('updateNowBtn')).toBe('重试');
    expect(($('updateNowBtn') as HTMLButtonElement).disabled).toBe(false);
    expect([shown('updateLaterBtn'), text('updateLaterBtn')]).toEqual([true, '稍后更新']);
  });

  it('keeps polling after a failed poll', async () => {
    const p = await startDownload([{ status: 'downloading', percent: 5, totalBytes: 10 }]);
    p.getUpdateStatus!.mockRejectedValueOnce(new Error('bridge busy'));
    // The polls at 0, 1 and 2 s make three calls; the rejected one is caught and logged, and the
    // timer runs on.
    await vi.advanceTimersByTimeAsync(2000);
    expect(warn).toHaveBeenCalledWith('Poll update status failed', expect.any(Error));
    expect(p.getUpdateStatus).toHaveBeenCalledTimes(3);
  });

  it('asks for the install permission and starts over on the next tap', async () => {
    const install = vi.fn(
      async (): Promise<{ requiresPermission?: boolean }> => ({ requiresPermission: true }),
    );
    const p = await startDownload([{ status: 'completed' }], install);
    expect(text('updateStatusText')).toBe('下载完成，请允许安装未知应用后再点更新');
    expect(text('updatePercent')).toBe('100%');
    expect(text('updateNowBtn')).toBe('立即更新');
    expect(toasts()).toContain('请先允许本APP安装未知应用');
    install.mockResolvedValue({});
    // The next tap goes through the whole start again, hence two `startUpdate` calls. The install
    // flag was cleared after the permission request, so the completed status may reach the
    // installer a second time.
    await startAppUpdate();
    await settle();
    expect(p.startUpdate).toHaveBeenCalledTimes(2);
    expect(install).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the installer fails',
      vi.fn(async () => Promise.reject(new Error('包解析失败'))),
      '打开安装失败：包解析失败',
    ],
    ['the installer is missing', null, '打开安装失败：Update installer unavailable'],
  ])('reports when %s, without a notice', async (_, install, status) => {
    await startDownload([{ status: 'completed' }], install);
    expect(text('updateStatusText')).toBe(status);
    expect(text('updateNowBtn')).toBe('立即更新');
    expect(toasts()).toEqual(['开始下载更新包']);
    expect(error).toHaveBeenCalledWith('Install update failed', expect.any(Error));
    // The flag has to be cleared after a failure, or a later completed status would be ignored.
    expect(isUpdateInstallRequested()).toBe(false);
  });

  it('stops reacting once the dialog is closed', async () => {
    const p = await startDownload([{ status: 'downloading', percent: 10, totalBytes: 100 }]);
    // Closing stops the timer and raises `dialogRound`, so an answer still on its way would be
    // dropped too.
    closeUpdateModal();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.getUpdateStatus).toHaveBeenCalledTimes(1);
    expect(shown('updateModal')).toBe(false);
    expect(text('updateNowBtn')).toBe('立即更新');
  });

  it('a new finding while downloading refills the dialog but keeps the button and poll', async () => {
    const p = await startDownload([{ status: 'downloading', percent: 10, totalBytes: 100 }]);
    await checkAppUpdate();
    // Redrawing hides the progress area but does not change `dialogRound`, so the running poll
    // stays valid and its next answer shows the area again.
    expect(shown('updateProgress')).toBe(false);
    expect(text('updateNowBtn')).toBe('正在更新...');
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.getUpdateStatus).toHaveBeenCalledTimes(2);
    expect(shown('updateProgress')).toBe(true);
  });
});

describe('progress drawing', () => {
  // A known total wins, then the downloaded size, then the percent. So 37 with 1536 bytes and no
  // total reads "1.5 KB", and -5 is first raised to 0 and reads "0%" because a total is known.
  it.each([
    [0, 0, 0, '连接中'],
    [37, 0, 500, '37%'],
    [37, 1536, 0, '1.5 KB'],
    [0, 5 * 1024 * 1024 + 300_000, 0, '5.3 MB'],
    [12, 0, 0, '12%'],
    [150, 0, 10, '100%'],
    [-5, 0, 10, '0%'],
    [Number.NaN, 0, 0, '连接中'],
  ])('percent %s, downloaded %s, total %s → %s', (percent, downloaded, total, label) => {
    setUpdateProgress(percent, '正在下载更新包', downloaded, total);
    expect(text('updatePercent')).toBe(label);
  });

  it('says "正在下载" for an empty text and fills the bar within 0 to 100', () => {
    setUpdateProgress(250, '');
    expect(text('updateStatusText')).toBe('正在下载');
    expect($('updateBarFill').style.width).toBe('100%');
    expect($('updateBar').getAttribute('aria-valuenow')).toBe('100');
  });
});

describe('formatUpdateBytes', () => {
  // The unit is chosen before rounding: one byte below 1 MB is 1023.999 KB, which prints as
  // "1024.0 KB". Input that is not a number counts as 0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [5.3 * 1024 * 1024, '5.3 MB'],
    ['2048', '2.0 KB'],
    ['abc', '0 B'],
    [undefined, '0 B'],
    [Number.NaN, '0 B'],
  ])('%j → %s', (bytes, expected) => {
    expect(formatUpdateBytes(bytes)).toBe(expected);
  });
});

describe('errorText', () => {
  // Keys are tried in a fixed order, so `errorMessage` wins over `error`; an object with none of
  // them is shown as JSON.
  it.each([
    [undefined, ''],
    [null, ''],
    ['磁盘已满', '磁盘已满'],
    [new Error('timeout'), 'timeout'],
    [{ errorMessage: 'no space', error: 'x' }, 'no space'],
    [{ error: 'E42' }, 'E42'],
    [{ details: 'bad apk' }, 'bad apk'],
    [{ code: 7 }, '{"code":7}'],
  ])('%j → %s', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
