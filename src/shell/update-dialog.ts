// The update dialog as drawn: version line, description, progress area and the two buttons. It
// keeps no offer of its own; the download side decides what is pending and what is shown.

import { byId, setShown, setText } from '../common/dom.ts';
import { countFrom, formatByteSize, numberFrom } from '../common/format.ts';
import { closeOverlay, isOverlayOpen, openOverlay } from '../common/overlays.ts';
import type { VersionManifest } from '../native/app-update.ts';
import { UPDATE_DIALOG } from './screens.ts';

export function formatUpdateBytes(bytes: unknown): string {
  return formatByteSize(bytes, 1);
}

/** The percent label: "{percent}%", else the downloaded size, else "连接中". */
export function updatePercentLabel(percent: number, downloadedBytes: number, totalBytes: number): string {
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
  const raw = numberFrom(percent);
  const p = Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0;
  setShown(byId('updateProgress'), true);
  const fill = byId('updateBarFill');
  if (fill) fill.style.width = `${p}%`;
  byId('updateBar')?.setAttribute('aria-valuenow', String(Math.round(p)));
  setText('updateStatusText', text || '正在下载');
  setText('updatePercent', updatePercentLabel(p, countFrom(downloadedBytes), countFrom(totalBytes)));
}

export function resetUpdateProgress(): void {
  setUpdateProgress(0, '准备下载');
  setText('updatePercent', '连接中');
  setShown(byId('updateProgress'), false);
}

/** Busy while a download runs; idle as "立即更新", or as "重试" after a start or download that stalled. */
export function setUpdateButtonBusy(busy: boolean, idleLabel = '立即更新'): void {
  const button = byId<HTMLButtonElement>('updateNowBtn');
  if (!button) return;
  button.disabled = busy;
  button.textContent = busy ? '正在更新...' : idleLabel;
}

export function isUpdateModalOpen(): boolean {
  return isOverlayOpen(UPDATE_DIALOG);
}

/**
 * Fills the dialog for an offer; a dialog already up keeps its button as it is. A forced offer
 * names the door codes and contacts, which stay reachable beside it; `putOff` is the label of
 * "稍后…", shown only when the crew may continue without the update.
 */
export function drawUpdateDialog(
  info: VersionManifest,
  currentCode: number,
  currentName: string,
  options: { forced: boolean; putOff: string },
): void {
  const latest =
    typeof info.versionName === 'string' && info.versionName ? info.versionName : info.versionCode;
  setText('updateVersion', `当前版本 ${currentName} (${currentCode})，最新版本 ${latest ?? ''}`);
  const changelog = typeof info.changelog === 'string' && info.changelog ? info.changelog : '';
  setText('updateChangelog', changelog || '发现新版本，建议立即更新。');
  resetUpdateProgress();
  setUpdatePutOff(options.putOff);
  setShown(byId('updateAside'), options.forced);
}

/** Shows or hides "稍后…" under the given label (empty: hidden). */
export function setUpdatePutOff(label: string): void {
  const later = byId('updateLaterBtn');
  if (label && later) later.textContent = label;
  setShown(later, label !== '');
}

export function raiseUpdateDialog(): void {
  if (isUpdateModalOpen()) return;
  openOverlay(UPDATE_DIALOG, byId('updateNowBtn'));
}

/** Takes the dialog off the screen as it stands, so it can come back unchanged. */
export function lowerUpdateDialog(): void {
  closeOverlay(UPDATE_DIALOG);
}

export function hideUpdateDialog(): void {
  setUpdateButtonBusy(false);
  resetUpdateProgress();
  lowerUpdateDialog();
}
