// The picture viewer: one place's QR picture, handed to the navigation app or shared as a file.

import { byId, setShown, setText } from '../common/dom.ts';
import { closeOverlay, isOverlayOpen, openOverlay } from '../common/overlays.ts';
import { copyText, later, logWarn } from '../common/platform.ts';
import { showToast } from '../common/toast.ts';
import { hasOp, isNativePlatform } from '../native/bridge.ts';
import {
  appLauncherPlugin,
  type FilesystemPlugin,
  filesystemPlugin,
  sharePlugin,
} from '../native/shell-services.ts';
import { navigationTarget, navLinkFor, shareIdFor } from './catalogue.ts';
import { followLink, handOffInBrowser, handoffPlatform, openInNewContext } from './handoff.ts';
import { IMAGE_VIEWER } from './screens.ts';

const FALLBACK_FILE_TITLE = '导航二维码';

/**
 * The share id is the only variable part. It is encoded so that a character such as "&" cannot add
 * or change a parameter.
 */
export function buildNavigationAppUrl(shareId: string): string {
  return (
    'amapuri://workInAmap/backflow?source=1&isMuilLayer=undefined&resourceType=1' +
    `&shareId=${encodeURIComponent(shareId)}&from=share&clearStack=1`
  );
}

/**
 * Replaces characters that file systems reject, then keeps the first 80 UTF-16 units. The fallback
 * is tested last, so null, undefined and empty names all end up with a usable title.
 */
export function sanitizeFileName(name: unknown): string {
  const clean = String(name ?? '')
    .replace(/[\\/:*?"<>|]/g, '-')
    .slice(0, 80);
  return clean || FALLBACK_FILE_TITLE;
}

/** {clean title}-{picture file name}, from the title as it reads at this moment. */
export function shareFileName(title: string, imgPath: string): string {
  // Keeps only the last path segment, "tikou/a.jpg" giving "a.jpg", so the file name gains no
  // directory.
  const picture = imgPath.split('/').pop() ?? imgPath;
  return `${sanitizeFileName(title || FALLBACK_FILE_TITLE)}-${picture}`;
}

const modalEl = () => byId(IMAGE_VIEWER);

export const MISSING_PICTURE_TEXTS = { offline: '离线时无法显示图片', failed: '图片无法加载' } as const;

/** A probe that hears nothing for this long counts as no network: signal without data. */
export const PROBE_TIMEOUT_MS = 8000;

/**
 * Why a picture did not load, from asking for it once more: no answer at all is no network, what
 * the browser's online flag says notwithstanding; an answer means the file itself is at fault.
 */
export async function missingPictureText(src: string): Promise<string> {
  const abort = new AbortController();
  const timer = later(PROBE_TIMEOUT_MS, () => abort.abort());
  try {
    await fetch(src, { signal: abort.signal });
    return MISSING_PICTURE_TEXTS.failed;
  } catch {
    return MISSING_PICTURE_TEXTS.offline;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A picture that does not load (offline, not stored yet) says so instead of leaving a blank or a
 * broken-image mark; in the viewer the hand-off buttons go too, as there is no code to scan.
 */
export function showMissingPicture(img: HTMLImageElement): void {
  const src = img.getAttribute('src');
  if (!src) return;
  // Said at once, and made precise when the probe answers, if the picture is still the one shown.
  const tell = (place: (text: string) => void) => {
    place(MISSING_PICTURE_TEXTS.failed);
    void missingPictureText(src).then((text) => {
      if (img.getAttribute('src') === src) place(text);
    });
  };
  if (img.id === 'imageModalImg') {
    img.hidden = true;
    tell((text) => setText('imageModalDesc', text));
    for (const id of ['imageModalNav', 'imageModalShare']) {
      const button = byId<HTMLButtonElement>(id);
      if (button) button.hidden = true;
    }
    return;
  }
  const thumb = img.closest('.map-thumb');
  if (!thumb) return;
  thumb.classList.add('map-thumb-empty');
  // The thumbnail's picture goes with its text; the probe's answer lands in the box it left.
  tell((text) => {
    thumb.textContent = text;
  });
}

export function installMissingPictures(root: Document = document): void {
  // Load errors do not bubble; the capture phase sees every picture's.
  root.addEventListener(
    'error',
    (event) => {
      // Scripts and other elements raise load errors too; only images are handled.
      if (event.target instanceof HTMLImageElement) showMissingPicture(event.target);
    },
    true,
  );
}

export function openImage(imgPath: string, name: string, km: string, navUrl = ''): void {
  const modal = modalEl();
  if (!modal) return;
  const shareId = shareIdFor(imgPath);
  const webUrl = navUrl || navLinkFor(imgPath);
  const appUrl = shareId ? buildNavigationAppUrl(shareId) : '';
  const title = `${name} - ${km}`;
  Object.assign(navigationTarget, {
    currentNavigationUrl: webUrl,
    currentNavigationAppUrl: appUrl,
    currentNavigationTitle: title,
    currentNavigationImagePath: imgPath,
  });
  setText('imageModalTitle', title);
  const img = byId<HTMLImageElement>('imageModalImg');
  if (img) {
    img.hidden = false;
    img.src = `images/${imgPath}`;
    img.alt = title;
  }
  setText(
    'imageModalDesc',
    appUrl ? '点左侧直接打开高德，点右侧分享二维码图片' : '这张图片暂未识别到导航链接',
  );
  const nav = byId<HTMLButtonElement>('imageModalNav');
  if (nav) {
    nav.hidden = false;
    nav.disabled = !appUrl;
  }
  const share = byId<HTMLButtonElement>('imageModalShare');
  if (share) {
    share.hidden = false;
    share.disabled = !imgPath;
  }
  hideNavigationNotice();
  openOverlay(IMAGE_VIEWER);
}

export const HANDOFF_TEXTS = {
  offline:
    '导航需要网络：现在没有网络，高德可能打不开，也无法规划路线。可先保存二维码图片，有信号时扫码导航。',
  copied: '已复制导航链接，可粘贴到微信或短信发送；也可保存二维码图片后发送。',
  noLink: '当前环境不支持图片分享，可保存二维码图片后发送。',
  noApp: '未能直接打开高德。可点“打开网页导航”，或保存二维码图片后用高德扫码。',
  saveFailed: '保存图片失败',
} as const;

type NoticeKind = 'offline' | 'copied' | 'noLink' | 'noApp';

/** A notice inside the viewer: stays until the crew acts on it, unlike the 2-second toast. */
function showNavigationNotice(kind: NoticeKind): void {
  setText('imageModalNoticeText', HANDOFF_TEXTS[kind]);
  const offline = kind === 'offline';
  setShown(byId('imageModalGoOn'), offline);
  setShown(byId('imageModalWeb'), kind === 'noApp' && !!navigationTarget.currentNavigationUrl);
  setShown(byId('imageModalNoticeShare'), offline && typeof navigator.share === 'function');
  const notice = byId('imageModalNotice');
  setShown(notice, true);
  // On a small phone it would open below the fold, unseen.
  notice?.scrollIntoView?.({ block: 'nearest' });
}

function hideNavigationNotice(): void {
  setShown(byId('imageModalNotice'), false);
}

export function closeImageModal(): void {
  closeOverlay(IMAGE_VIEWER);
  hideNavigationNotice();
  Object.assign(navigationTarget, {
    currentNavigationUrl: '',
    currentNavigationAppUrl: '',
    currentNavigationTitle: '',
    currentNavigationImagePath: '',
  });
}

/**
 * Closes only for a tap on the dark background or on the close button; the picture, title and
 * description keep the viewer open. The centring wrapper is background too, as it looks.
 */
export function closeImage(event?: Event): void {
  const target = event?.target;
  // A call without an event, or with a target that is not an element, skips the test and closes.
  if (target instanceof Element) {
    const background = target === modalEl() || target.classList.contains('image-modal-inner');
    // closest also accepts a tap on something inside the close button, not just on the button
    // itself.
    if (!background && !target.closest('#imageModalClose')) return;
  }
  closeImageModal();
}

export async function openExternalNavigation(appUrl: string, fallbackUrl: string): Promise<void> {
  const launcher = appLauncherPlugin();
  if (hasOp(launcher, 'openUrl')) {
    try {
      await launcher.openUrl({ url: appUrl });
      return;
    } catch {
      showToast('未能直接打开高德，正在打开网页');
    }
  }
  if (isNativePlatform()) openInNewContext(fallbackUrl || appUrl);
  else {
    const platform = handoffPlatform(navigator.userAgent, navigator.maxTouchPoints);
    handOffInBrowser(appUrl, fallbackUrl, platform, () => {
      if (isOverlayOpen(IMAGE_VIEWER)) showNavigationNotice('noApp');
    });
  }
}

/** "打开网页导航" of the notice: a tap, so no browser refuses the window. */
export function openWebNavigation(event?: Event): void {
  event?.stopPropagation();
  const webUrl = navigationTarget.currentNavigationUrl;
  if (webUrl) openInNewContext(webUrl);
}

/** The browser's own word that it is offline is trusted; its "online" may still carry no data. */
const surelyOffline = () => navigator.onLine === false;

export async function openModalNavigation(event?: Event): Promise<void> {
  event?.stopPropagation();
  const { currentNavigationAppUrl: appUrl, currentNavigationUrl: webUrl } = navigationTarget;
  if (!appUrl) {
    showToast('暂无导航链接');
    return;
  }
  // Without signal the crew keeps the picture before leaving for an app that cannot route.
  if (!isNativePlatform() && surelyOffline()) {
    showNavigationNotice('offline');
    return;
  }
  await openExternalNavigation(appUrl, webUrl);
}

/** "仍然打开高德" of the offline notice. */
export async function continueNavigation(event?: Event): Promise<void> {
  event?.stopPropagation();
  hideNavigationNotice();
  const { currentNavigationAppUrl: appUrl, currentNavigationUrl: webUrl } = navigationTarget;
  if (appUrl) await openExternalNavigation(appUrl, webUrl);
}

/** "保存图片": the stored picture as a download under its share file name; works offline. */
export async function saveNavigationPicture(event?: Event): Promise<void> {
  event?.stopPropagation();
  const imgPath = navigationTarget.currentNavigationImagePath;
  if (!imgPath) {
    showToast('暂无二维码图片');
    return;
  }
  try {
    const blob = await (await fetchShipped(`images/${imgPath}`)).blob();
    const address = URL.createObjectURL(blob);
    followLink(address, shareFileName(navigationTarget.currentNavigationTitle, imgPath));
    // The download has taken the bytes by then.
    later(60_000, () => URL.revokeObjectURL(address));
  } catch (error) {
    logWarn('Save picture failed', error);
    showToast(HANDOFF_TEXTS.saveFailed);
  }
}

async function fetchShipped(imageUrl: string): Promise<Response> {
  const response = await fetch(imageUrl);
  // fetch rejects only when no response arrives; an error status such as 404 has to be turned into
  // a failure here, or its body would be shared as a picture.
  if (!response.ok) throw new Error(`Image request failed: ${response.status}`);
  return response;
}

/**
 * Turns the bytes into a string with one character per byte, the form btoa accepts, and encodes
 * that.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole picture into one call could exceed the engine's argument limit. In chunks of
  // 32768, a picture of 70000 bytes takes three calls, the last with 4464.
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export async function imageUrlToBase64(imageUrl: string): Promise<string> {
  const response = await fetchShipped(imageUrl);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
}

export async function imageUrlToFile(imageUrl: string, _title?: string): Promise<File> {
  const response = await fetchShipped(imageUrl);
  const blob = await response.blob();
  // The file name is fixed whatever the title, and the type falls back to JPEG when the response
  // names none.
  return new File([blob], 'navigation-qrcode.jpg', { type: blob.type || 'image/jpeg' });
}

/**
 * Writes the picture to the cache directory and returns its address for the native share call.
 * Request and write errors pass to the caller, which shows the notice.
 */
export async function cacheImageForShare(
  imageUrl: string,
  imgPath: string,
  filesystem: Partial<FilesystemPlugin> | undefined,
): Promise<string> {
  // Both operations are checked before the download, though getUri is needed only when the write
  // returns no address.
  if (!hasOp(filesystem, 'writeFile') || !hasOp(filesystem, 'getUri')) {
    throw new Error('Filesystem plugin unavailable');
  }
  const data = await imageUrlToBase64(imageUrl);
  // Read after the download has finished, so a viewer closed meanwhile gives the fallback title;
  // imgPath was passed in and still names the right picture.
  const path = shareFileName(navigationTarget.currentNavigationTitle, imgPath);
  const written = await filesystem.writeFile({ path, data, directory: 'CACHE' });
  if (written?.uri) return written.uri;
  return (await filesystem.getUri({ path, directory: 'CACHE' })).uri;
}

export async function shareModalNavigation(event?: Event): Promise<void> {
  event?.stopPropagation();
  const imgPath = navigationTarget.currentNavigationImagePath;
  if (!imgPath) {
    showToast('暂无二维码图片');
    return;
  }
  const imageUrl = `images/${imgPath}`;
  const share = sharePlugin();
  if (hasOp(share, 'share')) {
    try {
      const uri = await cacheImageForShare(imageUrl, imgPath, filesystemPlugin());
      await share.share({
        title: navigationTarget.currentNavigationTitle,
        files: [uri],
        dialogTitle: '分享二维码',
      });
    } catch {
      showToast('分享图片失败');
    }
    return;
  }
  if (typeof navigator.share === 'function' && typeof File === 'function') {
    try {
      const file = await imageUrlToFile(imageUrl, navigationTarget.currentNavigationTitle);
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        await navigator.share({
          title: navigationTarget.currentNavigationTitle,
          text: '导航二维码图片',
          files: [file],
        });
        return;
      }
    } catch {
      showToast('分享图片失败');
      return;
    }
  }
  if (isNativePlatform()) {
    showToast('当前环境不支持图片分享');
    return;
  }
  // A plain browser without sharing: the link goes by message, the picture by download.
  const link = navigationTarget.currentNavigationUrl;
  let copied = false;
  if (link) {
    try {
      await copyText(link);
      copied = true;
    } catch (error) {
      logWarn('Copy failed', error);
    }
  }
  showNavigationNotice(copied ? 'copied' : 'noLink');
}
