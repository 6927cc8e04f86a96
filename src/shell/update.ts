// In-app update: reads the version manifest shortly after start and after each unlock, offers a
// newer build in the update dialog, and drives the AppUpdate plug-in's download and installer.

import { isRecord } from '../common/datasets.ts';
import { UPDATE_HOST } from '../common/deployment.ts';
import { byId, setShown, setText } from '../common/dom.ts';
import { logError, logWarn, now } from '../common/platform.ts';
import { showToast } from '../common/toast.ts';
import {
  type AppUpdatePlugin,
  appUpdatePlugin,
  type UpdateStatus,
  type VersionManifest,
} from '../native/app-update.ts';
import { hasOp } from '../native/bridge.ts';

/**
 * Trailing slashes are cut from the host, so the joined address has exactly one slash before the
 * path.
 */
export const UPDATE_CHECK_URL = `${UPDATE_HOST.replace(/\/+$/, '')}/catenary-app/version.json`;
export const POLL_INTERVAL_MS = 1000;
/**
 * Assumed for the installed app when the plug-in cannot report its version: a manifest with build
 * 2 is then offered and one with build 1 is not.
 */
const DEFAULT_CODE = 1;
const DEFAULT_NAME = '1.0.1';

/**
 * Shared by the check, the dialog and the download. pendingUpdateInfo is null when there is
 * nothing to download, updatePollTimer is set while a poll interval runs, and
 * updateInstallTriggered keeps repeated completion reports from opening the installer twice.
 */
export const updateState: {
  pendingUpdateInfo: VersionManifest | null;
  pendingUpdateForce: boolean;
  updatePollTimer: ReturnType<typeof setInterval> | null;
  updateInstallTriggered: boolean;
} = {
  pendingUpdateInfo: null,
  pendingUpdateForce: false,
  updatePollTimer: null,
  updateInstallTriggered: false,
};

/** Bumped when the dialog closes, so answers for a download nobody watches any more are dropped. */
let dialogRound = 0;

export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (typeof error === 'object') {
    const e = error as Record<string, unknown>;
    // The order is the priority, and empty values are passed over, so an object with an empty
    // message and an error of "E42" gives "E42".
    for (const key of ['message', 'errorMessage', 'error', 'details']) {
      const value = e[key];
      if (value !== undefined && value !== null && value !== '') return String(value);
    }
  }
  try {
    // JSON.stringify returns undefined for a function or symbol and throws on a circular object;
    // String covers both cases.
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // Blank text is excluded because Number('') is 0, which would make a missing value look like a
  // real one.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function count(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

export function formatUpdateBytes(bytes: unknown): string {
  // count lets negative numbers through, so they are raised to 0 here.
  const n = Math.max(0, count(bytes));
  if (n >= 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(1)} MB`;
  if (n >= 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${Math.round(n)} B`;
}

/** The percent label: "{percent}%", else the downloaded size, else "连接中". */
export function updatePercentLabel(percent: number, downloadedBytes: number, totalBytes: number): string {
  // With a known total even 0 is shown as "0%"; without one, a 0 falls through to the connecting
  // text.
  if (totalBytes > 0) return `${Math.round(percent)}%`;
  if (downloadedBytes > 0) return formatUpdateBytes(downloadedBytes);
  if (percent > 0) return `${Math.round(percent)}%`;
  return '连接中';
}

export function setUpdateProgress(
  percent: unknown,
  text: string,
  downloadedBytes?: unknown,
  totalBytes?: unknown,
): void {
  const raw = toNumber(percent);
  // Holds the bar within its track: 150 becomes 100, -5 becomes 0, and a value that is no finite
  // number also becomes 0.
  const p = Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0;
  setShown(byId('updateProgress'), true);
  const fill = byId('updateBarFill');
  if (fill) fill.style.width = `${p}%`;
  byId('updateBar')?.setAttribute('aria-valuenow', String(Math.round(p)));
  setText('updateStatusText', text || '正在下载');
  setText('updatePercent', updatePercentLabel(p, count(downloadedBytes), count(totalBytes)));
}

function resetUpdateProgress(): void {
  setUpdateProgress(0, '准备下载');
  setText('updatePercent', '连接中');
  // Must come last, because setUpdateProgress makes the progress area visible.
  setShown(byId('updateProgress'), false);
}

/**
 * Disabling the button keeps a second tap from starting another download while one is under way.
 */
function setUpdateButtonBusy(busy: boolean): void {
  const button = byId<HTMLButtonElement>('updateNowBtn');
  if (!button) return;
  button.disabled = busy;
  button.textContent = busy ? '正在更新...' : '立即更新';
}

export function isUpdateModalOpen(): boolean {
  const modal = byId('updateModal');
  return !!modal && !modal.hidden;
}

function stopUpdatePoll(): void {
  if (updateState.updatePollTimer !== null) clearInterval(updateState.updatePollTimer);
  updateState.updatePollTimer = null;
}

/**
 * Narrows the type as well, so callers can use apkUrl as a string. A null offer gives false.
 */
function hasApkUrl(info: VersionManifest | null): info is VersionManifest & { apkUrl: string } {
  return !!info && typeof info.apkUrl === 'string' && info.apkUrl !== '';
}

/** What the open dialog made inert behind it, to give back when it closes. */
let madeInert: Element[] = [];

// Taps, focus and screen readers stay inside the dialog while it is up.
function setBackgroundInert(inert: boolean): void {
  if (!inert) {
    for (const el of madeInert) el.removeAttribute('inert');
    madeInert = [];
    return;
  }
  for (const el of Array.from(document.body.children)) {
    // The dialog has to stay usable and toasts have to stay reachable above it, so neither is made
    // inert.
    if (el.id === 'updateModal' || el.classList.contains('toast') || el.tagName === 'SCRIPT') continue;
    // An element that was inert before is not recorded, so closing the dialog leaves it as it was.
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.push(el);
  }
}

/**
 * May be called while the dialog is already open. It replaces the offer and resets the progress
 * area but leaves the button and the poll alone, so a running download continues.
 */
export function showUpdateModal(info: VersionManifest, currentCode: number, currentName: string): void {
  const wasOpen = isUpdateModalOpen();
  updateState.pendingUpdateInfo = info;
  // Strictly true: text such as "true" or the number 1 leaves the dialog closable.
  updateState.pendingUpdateForce = info.force === true;
  const latest =
    typeof info.versionName === 'string' && info.versionName ? info.versionName : info.versionCode;
  setText('updateVersion', `当前版本 ${currentName} (${currentCode})，最新版本 ${latest ?? ''}`);
  const changelog = typeof info.changelog === 'string' && info.changelog ? info.changelog : '';
  setText('updateChangelog', changelog || '发现新版本，建议立即更新。');
  resetUpdateProgress();
  setShown(byId('updateLaterBtn'), !updateState.pendingUpdateForce);
  setShown(byId('updateModal'), true);
  // On a refill the background is already inert, and moving the focus again would pull the user
  // away from where they are.
  if (!wasOpen) {
    setBackgroundInert(true);
    byId('updateNowBtn')?.focus();
  }
}

export function closeUpdateModal(): void {
  // Returns before touching anything, so a forced dialog keeps its offer and its poll. An unforced
  // offer has to replace it before closing works.
  if (updateState.pendingUpdateForce) return;
  // Stopping the interval cannot call back a request already sent; the changed number is what
  // makes its answer be ignored.
  dialogRound++;
  stopUpdatePoll();
  setUpdateButtonBusy(false);
  resetUpdateProgress();
  setShown(byId('updateModal'), false);
  setBackgroundInert(false);
  updateState.pendingUpdateInfo = null;
}

async function fetchManifest(plugin: Partial<AppUpdatePlugin>, url: string): Promise<unknown> {
  if (hasOp(plugin, 'getRemoteVersion')) return plugin.getRemoteVersion({ versionUrl: url });
  const response = await fetch(url, { cache: 'no-store' });
  // fetch resolves normally for statuses such as 503, so the failure has to be raised here to
  // reach the caller's catch.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

export async function checkAppUpdate(): Promise<void> {
  const plugin = appUpdatePlugin();
  if (!plugin) return;
  try {
    const answer = await fetchManifest(plugin, `${UPDATE_CHECK_URL}?t=${now()}`);
    // Anything that is not a record becomes an empty object and then drops out at the build check
    // below.
    const info = (isRecord(answer) ? answer : {}) as VersionManifest;
    const code = toNumber(info.versionCode);
    if (!code || Number.isNaN(code) || !hasApkUrl(info)) return;
    let currentCode = DEFAULT_CODE;
    let currentName = DEFAULT_NAME;
    if (hasOp(plugin, 'getCurrentVersion')) {
      const current = await plugin.getCurrentVersion();
      const installed = toNumber(current?.versionCode);
      // Build and name are taken over separately, so an unusable value in one keeps just that one
      // at its default.
      if (Number.isFinite(installed)) currentCode = installed;
      if (typeof current?.versionName === 'string' && current.versionName) currentName = current.versionName;
    }
    // Strictly greater, so an equal build is not offered again.
    if (code > currentCode) showUpdateModal(info, currentCode, currentName);
  } catch (error) {
    logWarn('Update check failed', error);
  }
}

async function pollUpdateStatus(round: number): Promise<void> {
  const plugin = appUpdatePlugin();
  if (!hasOp(plugin, 'getUpdateStatus')) return;
  try {
    const status = await plugin.getUpdateStatus();
    // The round was taken when the poll began. If the dialog has closed since, the numbers differ
    // and the status is dropped; a rejected poll is just logged and the interval goes on.
    if (round === dialogRound) applyUpdateStatus(status ?? {});
  } catch (error) {
    logWarn('Poll update status failed', error);
  }
}

function startUpdatePoll(): void {
  // Clears an earlier interval first, so at most one runs at a time.
  stopUpdatePoll();
  const round = dialogRound;
  updateState.updatePollTimer = setInterval(() => void pollUpdateStatus(round), POLL_INTERVAL_MS);
  // The interval first fires after a full second, so this call fetches the first status at once.
  void pollUpdateStatus(round);
}

export async function startAppUpdate(): Promise<void> {
  const info = updateState.pendingUpdateInfo;
  if (!hasApkUrl(info)) {
    showToast('暂无可下载的更新包');
    return;
  }
  const plugin = appUpdatePlugin();
  if (!hasOp(plugin, 'startUpdate')) {
    showToast('当前版本不支持新更新器，请手动安装一次新版');
    return;
  }
  setUpdateButtonBusy(true);
  // A new download needs a fresh mark, otherwise its completion would not open the installer.
  updateState.updateInstallTriggered = false;
  setUpdateProgress(1, '正在启动更新下载');
  // Remembered before the wait, so closing the dialog meanwhile can be noticed afterwards.
  const round = dialogRound;
  const code = toNumber(info.versionCode);
  try {
    const result = await plugin.startUpdate({
      apkUrl: info.apkUrl,
      versionCode: Number.isFinite(code) ? code : 0,
    });
    if (round !== dialogRound) return;
    if (result?.requiresPermission === true) {
      setUpdateButtonBusy(false);
      setUpdateProgress(0, '请先允许安装未知应用，再回来点更新');
      showToast('请先允许安装未知应用');
    } else if (result?.started === true) {
      setUpdateProgress(1, '更新下载已开始');
      showToast('开始下载更新包');
      startUpdatePoll();
    }
  } catch (error) {
    logError('App update failed', error);
    // The error has been logged by now, but a closed dialog gets no text or toast about it.
    if (round !== dialogRound) return;
    setUpdateButtonBusy(false);
    setUpdateProgress(0, `更新启动失败：${errorText(error)}`);
    showToast('更新启动失败');
  }
}

export function applyUpdateStatus(status: UpdateStatus | undefined): void {
  // A malformed status becomes an empty one and is then treated as pending at 0 percent.
  const s = isRecord(status) ? (status as UpdateStatus) : {};
  const name = typeof s.status === 'string' && s.status ? s.status : 'pending';
  const percent = count(s.percent);
  const downloaded = s.downloadedBytes;
  const total = s.totalBytes;
  // Failed and paused are tested before the percent, so a failed download that reports 100 does
  // not open the installer.
  if (name === 'failed') {
    stopUpdatePoll();
    setUpdateButtonBusy(false);
    setUpdateProgress(0, '下载失败，请重试', downloaded, total);
    showToast('下载失败，请重试');
  } else if (name === 'paused') {
    setUpdateProgress(percent, '下载暂停，等待网络', downloaded, total);
  } else if (name === 'completed' || percent >= 100 || s.canInstall === true) {
    setUpdateProgress(100, '下载完成，正在打开安装', downloaded, total);
    void triggerDownloadedUpdateInstall();
  } else {
    setUpdateProgress(
      Math.max(1, percent),
      name === 'pending' ? '正在准备下载' : '正在下载更新包',
      downloaded,
      total,
    );
  }
}

export async function triggerDownloadedUpdateInstall(): Promise<void> {
  if (updateState.updateInstallTriggered) return;
  // Set before the first await, so a second completion report arriving meanwhile returns at the
  // check above.
  updateState.updateInstallTriggered = true;
  stopUpdatePoll();
  const plugin = appUpdatePlugin();
  try {
    // Thrown inside the try, so a missing installer is logged and shown like one that fails.
    if (!hasOp(plugin, 'installDownloadedUpdate')) throw new Error('Update installer unavailable');
    const result = await plugin.installDownloadedUpdate();
    if (result?.requiresPermission === true) {
      setUpdateButtonBusy(false);
      // Releases the mark and the button together, so the user can try again once permission is
      // given.
      updateState.updateInstallTriggered = false;
      setUpdateProgress(100, '下载完成，请允许安装未知应用后再点更新');
      showToast('请先允许本APP安装未知应用');
    } else {
      showToast('请按手机提示安装新版');
    }
  } catch (error) {
    logError('Install update failed', error);
    setUpdateButtonBusy(false);
    updateState.updateInstallTriggered = false;
    setUpdateProgress(100, `打开安装失败：${errorText(error)}`);
  }
}

/** The back decision: a shown dialog takes the step; only an unforced one closes. */
export function backFromUpdateModal(): boolean {
  if (!isUpdateModalOpen()) return false;
  if (!updateState.pendingUpdateForce) closeUpdateModal();
  return true;
}
