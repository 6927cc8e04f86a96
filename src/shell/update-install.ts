// The pending offer and its download: starts the AppUpdate plug-in's download, polls its status
// every second and hands the finished package to the system installer once.

import { isRecord } from '../common/datasets.ts';
import { countFrom, numberFrom } from '../common/format.ts';
import { every, later, logError, logWarn, now, type Repeating, stopRepeating } from '../common/platform.ts';
import { showToast } from '../common/toast.ts';
import { appUpdatePlugin, type UpdateStatus, type VersionManifest } from '../native/app-update.ts';
import { hasOp } from '../native/bridge.ts';
import { switchTab } from './navigation.ts';
import { onPageShown } from './pages.ts';
import {
  drawUpdateDialog,
  hideUpdateDialog,
  isUpdateModalOpen,
  lowerUpdateDialog,
  raiseUpdateDialog,
  setUpdateButtonBusy,
  setUpdateProgress,
  setUpdatePutOff,
} from './update-dialog.ts';

export const POLL_INTERVAL_MS = 1000;
/** A download that reports nothing new for this long gives the button back, so a forced dialog never holds the crew. */
export const STALL_MS = 30_000;
/** A forced offer the crew put off after its install failed comes back after this long (and at the next start). */
export const OFFER_AGAIN_MS = 60 * 60 * 1000;
/** The screens a forced offer lets the crew open beside it: at a locked gate these cannot wait. */
export const BESIDE_UPDATE_PAGES: readonly string[] = ['access', 'contacts'];

export const UPDATE_TEXTS = {
  notStarted: '更新器没有开始下载，请重试',
  notStartedToast: '更新未能开始',
  stalled: '下载 30 秒没有进展，请检查网络后重试',
  putOff: '稍后更新',
  later: '稍后再说',
} as const;

const updateState: {
  pendingUpdateInfo: VersionManifest | null;
  pendingUpdateForce: boolean;
  /** The last offer found, with the installed build it was compared with, to offer it again. */
  offered: { info: VersionManifest; code: number; name: string } | null;
  /** A forced offer whose install failed or stalled: the crew may now carry on without it. */
  mayPutOff: boolean;
  /** Until then a put-off offer is not shown again. */
  putOffUntil: number;
  /** The dialog stands aside while the crew looks at door codes or contacts. */
  aside: boolean;
  updatePollTimer: Repeating | null;
  updateInstallTriggered: boolean;
  /** Bumped when the dialog closes, so answers for a download nobody watches any more are dropped. */
  dialogRound: number;
  /** The last status the download reported, and when it last changed. */
  progressMark: string;
  progressAt: number;
  progressPercent: number;
  stalled: boolean;
} = {
  pendingUpdateInfo: null,
  pendingUpdateForce: false,
  offered: null,
  mayPutOff: false,
  putOffUntil: 0,
  aside: false,
  updatePollTimer: null,
  updateInstallTriggered: false,
  dialogRound: 0,
  progressMark: '',
  progressAt: 0,
  progressPercent: 1,
  stalled: false,
};

/**
 * Restarts the stall clock only when the mark differs from the last one. A repeated report leaves
 * progressAt alone, which is what lets checkStalled see that nothing moves.
 */
function noteProgress(mark: string, percent: number): void {
  if (mark === updateState.progressMark) return;
  updateState.progressPercent = Math.max(1, percent);
  updateState.progressMark = mark;
  updateState.progressAt = now();
  if (updateState.stalled) {
    // The download moved again after all: it is running, so the button is busy again.
    updateState.stalled = false;
    setUpdateButtonBusy(true);
  }
}

/** The button is idle again after a failure; a forced offer now lets the crew carry on. */
function giveButtonBack(label?: string): void {
  setUpdateButtonBusy(false, label);
  if (updateState.pendingUpdateForce && !updateState.mayPutOff) {
    updateState.mayPutOff = true;
    setUpdatePutOff(UPDATE_TEXTS.putOff);
  }
}

const isHeld = (): boolean => updateState.pendingUpdateForce && !updateState.mayPutOff;

/** The poll keeps running, so a download that resumes still ends in the installer. */
function checkStalled(): void {
  if (updateState.stalled || now() - updateState.progressAt < STALL_MS) return;
  updateState.stalled = true;
  giveButtonBack('重试');
  setUpdateProgress(updateState.progressPercent, UPDATE_TEXTS.stalled);
}

export function isUpdateInstallRequested(): boolean {
  return updateState.updateInstallTriggered;
}

/**
 * Takes the first filled field in the listed order, so { message: '', error: 'timeout' } gives
 * "timeout"; an object with none of them falls through to its JSON.
 */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (typeof error === 'object') {
    const e = error as Record<string, unknown>;
    for (const key of ['message', 'errorMessage', 'error', 'details']) {
      const value = e[key];
      if (value !== undefined && value !== null && value !== '') return String(value);
    }
  }
  try {
    // JSON.stringify returns undefined for a function or symbol and throws on a circular object;
    // String covers both.
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function hasApkUrl(info: VersionManifest | null): info is VersionManifest & { apkUrl: string } {
  return !!info && typeof info.apkUrl === 'string' && info.apkUrl !== '';
}

export function showUpdateModal(info: VersionManifest, currentCode: number, currentName: string): void {
  updateState.offered = { info, code: currentCode, name: currentName };
  if (now() < updateState.putOffUntil) return;
  const fresh = !isUpdateModalOpen() && !updateState.aside;
  updateState.pendingUpdateInfo = info;
  updateState.pendingUpdateForce = info.force === true;
  if (fresh) updateState.mayPutOff = false;
  const forced = updateState.pendingUpdateForce;
  const putOff = !forced ? UPDATE_TEXTS.later : updateState.mayPutOff ? UPDATE_TEXTS.putOff : '';
  drawUpdateDialog(info, currentCode, currentName, { forced, putOff });
  if (!updateState.aside) raiseUpdateDialog();
}

/** "稍后再说", or "稍后更新" of a forced offer that failed; a held forced dialog stays. */
export function closeUpdateModal(): void {
  if (isHeld()) return;
  const forced = updateState.pendingUpdateForce;
  updateState.dialogRound++;
  stopUpdatePoll();
  hideUpdateDialog();
  updateState.aside = false;
  updateState.pendingUpdateInfo = null;
  updateState.pendingUpdateForce = false;
  if (forced) {
    updateState.putOffUntil = now() + OFFER_AGAIN_MS;
    later(OFFER_AGAIN_MS, offerAgain);
  }
}

function offerAgain(): void {
  // A later put-off has its own timer.
  if (now() < updateState.putOffUntil) return;
  updateState.putOffUntil = 0;
  const offered = updateState.offered;
  if (offered && !isUpdateModalOpen()) showUpdateModal(offered.info, offered.code, offered.name);
}

/** Opens door codes or contacts beside the offer; showing any other screen brings the dialog back. */
export function showBesideUpdate(page: string): void {
  if (!BESIDE_UPDATE_PAGES.includes(page)) return;
  if (isUpdateModalOpen()) {
    updateState.aside = true;
    lowerUpdateDialog();
  }
  switchTab(page);
}

onPageShown((page) => {
  if (!updateState.aside || BESIDE_UPDATE_PAGES.includes(page)) return;
  updateState.aside = false;
  if (updateState.pendingUpdateInfo) raiseUpdateDialog();
});

function stopUpdatePoll(): void {
  if (updateState.updatePollTimer !== null) stopRepeating(updateState.updatePollTimer);
  updateState.updatePollTimer = null;
}

async function pollUpdateStatus(round: number): Promise<void> {
  const plugin = appUpdatePlugin();
  if (!hasOp(plugin, 'getUpdateStatus')) return;
  try {
    const status = await plugin.getUpdateStatus();
    if (round === updateState.dialogRound) applyUpdateStatus(status ?? {});
  } catch (error) {
    // A failed query leaves the mark unchanged, so 30 seconds of failures end in the stalled state
    // like a silent download.
    logWarn('Poll update status failed', error);
  }
}

function startUpdatePoll(): void {
  stopUpdatePoll();
  const round = updateState.dialogRound;
  // A real mark contains separators and never equals the empty string, so the first report of a
  // new download counts as progress.
  updateState.progressMark = '';
  updateState.progressPercent = 1;
  updateState.progressAt = now();
  updateState.stalled = false;
  updateState.updatePollTimer = every(POLL_INTERVAL_MS, () => {
    checkStalled();
    void pollUpdateStatus(round);
  });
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
  updateState.updateInstallTriggered = false;
  setUpdateProgress(1, '正在启动更新下载');
  const round = updateState.dialogRound;
  const code = numberFrom(info.versionCode);
  try {
    const result = await plugin.startUpdate({
      apkUrl: info.apkUrl,
      versionCode: Number.isFinite(code) ? code : 0,
    });
    if (round !== updateState.dialogRound) return;
    if (result?.requiresPermission === true) {
      giveButtonBack();
      setUpdateProgress(0, '请先允许安装未知应用，再回来点更新');
      showToast('请先允许安装未知应用');
    } else if (result?.started === true) {
      setUpdateProgress(1, '更新下载已开始');
      showToast('开始下载更新包');
      startUpdatePoll();
    } else {
      // Neither started nor waiting for permission: nothing will ever move the busy button.
      giveButtonBack('重试');
      setUpdateProgress(0, UPDATE_TEXTS.notStarted);
      showToast(UPDATE_TEXTS.notStartedToast);
    }
  } catch (error) {
    logError('App update failed', error);
    if (round !== updateState.dialogRound) return;
    giveButtonBack();
    setUpdateProgress(0, `更新启动失败：${errorText(error)}`);
    showToast('更新启动失败');
  }
}

export function applyUpdateStatus(status: UpdateStatus | undefined): void {
  const s = isRecord(status) ? (status as UpdateStatus) : {};
  const name = typeof s.status === 'string' && s.status ? s.status : 'pending';
  const percent = countFrom(s.percent);
  const downloaded = s.downloadedBytes;
  const total = s.totalBytes;
  if (name !== 'failed') noteProgress(`${name}|${percent}|${String(downloaded)}`, percent);
  if (name === 'failed') {
    stopUpdatePoll();
    giveButtonBack();
    setUpdateProgress(0, '下载失败，请重试', downloaded, total);
    showToast('下载失败，请重试');
  } else if (updateState.stalled && percent < 100 && s.canInstall !== true && name !== 'completed') {
    // The same report again: the line keeps saying that nothing moves.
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
  updateState.updateInstallTriggered = true;
  stopUpdatePoll();
  const plugin = appUpdatePlugin();
  try {
    if (!hasOp(plugin, 'installDownloadedUpdate')) throw new Error('Update installer unavailable');
    const result = await plugin.installDownloadedUpdate();
    if (result?.requiresPermission === true) {
      giveButtonBack();
      updateState.updateInstallTriggered = false;
      setUpdateProgress(100, '下载完成，请允许安装未知应用后再点更新');
      showToast('请先允许本APP安装未知应用');
    } else {
      showToast('请按手机提示安装新版');
    }
  } catch (error) {
    logError('Install update failed', error);
    giveButtonBack();
    updateState.updateInstallTriggered = false;
    setUpdateProgress(100, `打开安装失败：${errorText(error)}`);
  }
}
