// The hand-off in a plain browser, where no launcher plug-in opens the navigation app: the app's own
// link first (an Android intent carrying the web link as the browser's fallback; the link itself on
// iOS, the web link when nothing took it), the web link elsewhere.

import { later } from '../common/platform.ts';

export type HandoffPlatform = 'android' | 'ios' | 'other';

/** The navigation app's package, named in the intent so Android opens that app and no other. */
export const AMAP_PACKAGE = 'com.autonavi.minimap';

/** How long an iOS page may stay in front after the link before the app counts as missing. */
export const APP_WAIT_MS = 1500;

export function handoffPlatform(userAgent: string, touchPoints = 0): HandoffPlatform {
  if (/Android/i.test(userAgent)) return 'android';
  // iPadOS names itself a Mac; only its touch screen tells it apart.
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/i.test(userAgent) && touchPoints > 1)) return 'ios';
  return 'other';
}

/**
 * The app link as an Android intent: the same host, path and query under the app's scheme and
 * package, and the web link as the address the browser opens when the app is not installed.
 */
export function buildAndroidIntentUrl(appUrl: string, webUrl: string): string {
  const match = /^([a-z][\w+.-]*):\/\/(.*)$/i.exec(appUrl);
  if (!match) return appUrl;
  const [, scheme, rest] = match;
  const fallback = webUrl ? `S.browser_fallback_url=${encodeURIComponent(webUrl)};` : '';
  return `intent://${rest}#Intent;scheme=${scheme};package=${AMAP_PACKAGE};${fallback}end`;
}

/**
 * Follows a link in this page, as a tap on it would: the system hands app links to their app, and
 * a `download` name saves what it names instead.
 */
export function followLink(url: string, download?: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener noreferrer';
  if (download) link.download = download;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

export function openInNewContext(url: string): void {
  // No opener and no referrer: the outside page gets nothing of the app.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Tries the app on iOS: when the page is still in front after a moment, nothing took the link and
 * the web link opens instead; `onMissed` hears it too, as a browser may refuse a window opened
 * without a tap.
 */
function tryAppThenWeb(appUrl: string, webUrl: string, onMissed: () => void): void {
  let left = false;
  const leave = () => {
    if (document.visibilityState === 'hidden') left = true;
  };
  const gone = () => {
    left = true;
  };
  document.addEventListener('visibilitychange', leave);
  window.addEventListener('pagehide', gone);
  followLink(appUrl);
  later(APP_WAIT_MS, () => {
    document.removeEventListener('visibilitychange', leave);
    window.removeEventListener('pagehide', gone);
    if (left) return;
    if (webUrl) openInNewContext(webUrl);
    onMissed();
  });
}

/** The hand-off without a launcher plug-in; `onMissed` hears that no app took the link (iOS). */
export function handOffInBrowser(
  appUrl: string,
  webUrl: string,
  platform: HandoffPlatform,
  onMissed: () => void = () => undefined,
): void {
  if (platform === 'android') followLink(buildAndroidIntentUrl(appUrl, webUrl));
  else if (platform === 'ios') tryAppThenWeb(appUrl, webUrl, onMissed);
  else openInNewContext(webUrl || appUrl);
}
