import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NAV_LINK_BY_IMAGE, navigationTarget, shareIdFor } from './catalogue.ts';
import { APP_WAIT_MS, buildAndroidIntentUrl, handoffPlatform } from './handoff.ts';
import {
  buildNavigationAppUrl,
  bytesToBase64,
  cacheImageForShare,
  closeImage,
  continueNavigation,
  HANDOFF_TEXTS,
  MISSING_PICTURE_TEXTS,
  openExternalNavigation,
  openImage,
  openModalNavigation,
  openWebNavigation,
  sanitizeFileName,
  saveNavigationPicture,
  shareFileName,
  shareModalNavigation,
  showMissingPicture,
} from './viewer.ts';

/**
 * Taken from the catalogue rather than written out, so the tests follow its data. The entry must
 * have a share id as well as a web link, because the tests below expect an app link and an enabled
 * navigation button.
 */
const PICTURE = Object.keys(NAV_LINK_BY_IMAGE)[0] as string;
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Passing undefined leaves window.Capacitor undefined, which stands for a plain browser. An empty
 * object is truthy, so setBridge({}) gives a native shell that has no plugins, a different case
 * with its own fallbacks.
 */
function setBridge(plugins: Record<string, unknown> | undefined): void {
  (window as { Capacitor?: unknown }).Capacitor = plugins && {
    isNativePlatform: () => true,
    Plugins: plugins,
  };
}

/**
 * The toast element outlives a test and may still hold old text, so it counts only while it has
 * the show class; otherwise this gives undefined.
 */
const toastText = () => document.querySelector('.toast.show')?.textContent;

beforeEach(() => {
  // The notice box lives on in body between tests, so only the fixture is replaced.
  let fixture = document.getElementById('fixture');
  if (!fixture) {
    fixture = document.createElement('div');
    fixture.id = 'fixture';
    document.body.appendChild(fixture);
  }
  // Rewriting the markup resets the hidden and disabled flags and the texts that an earlier test
  // changed. The ids are the ones the tests and the viewer look up, so they must stay in step with
  // the viewer's partial.
  fixture.innerHTML = `<div id="imageModal" class="image-modal" hidden><button id="imageModalClose">✕</button>
    <div class="image-modal-inner"><h2 id="imageModalTitle"></h2><img id="imageModalImg" /><p id="imageModalDesc"></p>
    <button id="imageModalNav"></button><button id="imageModalShare"></button>
    <div id="imageModalNotice" hidden><p id="imageModalNoticeText"></p><button id="imageModalSave"></button>
    <button id="imageModalNoticeShare"></button><button id="imageModalGoOn"></button>
    <button id="imageModalWeb"></button></div></div></div>`;
  // A new Response is built for each call because a body can be read only once; one shared object
  // would fail on the second request.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(BYTES, { headers: { 'content-type': 'image/jpeg' } })),
  );
});

afterEach(() => {
  // navigationTarget is module state that survives the fixture, so it is emptied here. Without
  // this, the tests that expect nothing to be open would see the previous picture.
  closeImage();
  document.querySelector('.toast')?.classList.remove('show');
  setBridge(undefined);
  // Stubbed globals and spies are undone by separate calls: restoreAllMocks does not bring back
  // what stubGlobal replaced.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('navigation-app link', () => {
  // An unescaped & or = in the id would split the link's query into extra parameters. The é
  // becomes %C3%A9, its two UTF-8 bytes.
  it.each([
    ['AbCdEfGh1234567890x', 'AbCdEfGh1234567890x'],
    ['a b&c=d/é', 'a%20b%26c%3Dd%2F%C3%A9'],
  ])('share id %j is percent-encoded, the rest fixed', (id, encoded) => {
    expect(buildNavigationAppUrl(id)).toBe(
      `amapuri://workInAmap/backflow?source=1&isMuilLayer=undefined&resourceType=1&shareId=${encoded}&from=share&clearStack=1`,
    );
  });
});

describe('sanitizeFileName', () => {
  // Nine characters that file systems may refuse each become a hyphen, while spaces and the plus
  // sign stay. Empty and null titles give the fallback name, and 100 characters are cut to 80.
  it.each([
    ['K64+520作业门 - K64+520', 'K64+520作业门 - K64+520'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a-b-c-d-e-f-g-h-i-j'],
    ['', '导航二维码'],
    [null, '导航二维码'],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('%j → %j', (input, out) => {
    expect(sanitizeFileName(input)).toBe(out);
  });

  it('a long title is cut before the picture name is appended', () => {
    // The title's 90 characters shrink to 80 before the hyphen and the last path segment are
    // added, so the picture's own name and its extension stay whole. The folder is dropped, as a
    // slash would change the path.
    const name = shareFileName('长'.repeat(90), 'tikou/0123456789abcdef0123456789abcdef.jpg');
    expect(name).toBe(`${'长'.repeat(80)}-0123456789abcdef0123456789abcdef.jpg`);
    expect(shareFileName('', 'a/b.jpg')).toBe('导航二维码-b.jpg');
  });
});

describe('opening and closing', () => {
  it('sets the navigation target and the controls from the picture', () => {
    openImage(PICTURE, 'K64+520作业门', 'K64+520');
    expect(navigationTarget.currentNavigationUrl).toBe(NAV_LINK_BY_IMAGE[PICTURE]);
    expect(navigationTarget.currentNavigationAppUrl).toMatch(/^amapuri:/);
    expect(navigationTarget.currentNavigationTitle).toBe('K64+520作业门 - K64+520');
    expect(document.getElementById('imageModalImg')?.getAttribute('src')).toBe(`images/${PICTURE}`);
    expect((document.getElementById('imageModalNav') as HTMLButtonElement).disabled).toBe(false);
    expect(document.getElementById('imageModal')?.hidden).toBe(false);
  });

  it('a picture without share id offers no navigation but can still be shared', () => {
    // The catalogue has no share id for this path, so the app link stays empty and the fourth
    // argument becomes the web link. The navigation button is disabled even though a web link is
    // set; sharing needs just the picture.
    openImage('tikou/unknown.jpg', 'n', 'K1+000', 'https://example.test/abc');
    expect(navigationTarget.currentNavigationAppUrl).toBe('');
    expect(navigationTarget.currentNavigationUrl).toBe('https://example.test/abc');
    expect(document.getElementById('imageModalDesc')?.textContent).toBe('这张图片暂未识别到导航链接');
    expect((document.getElementById('imageModalNav') as HTMLButtonElement).disabled).toBe(true);
    expect((document.getElementById('imageModalShare') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['imageModalImg', false],
    ['imageModalTitle', false],
    ['imageModalDesc', false],
    ['imageModal', true],
    ['imageModalClose', true],
  ])('a tap on #%s closes: %s', (id, closes) => {
    openImage(PICTURE, 'n', 'k');
    const target = document.getElementById(id) as HTMLElement;
    // With an event, closeImage decides by its target: the backdrop itself or the close button
    // closes, the content does not. Called without an event, as in the cleanup above, it closes
    // regardless.
    closeImage({ target } as unknown as Event);
    expect(document.getElementById('imageModal')?.hidden).toBe(closes);
    expect(navigationTarget.currentNavigationTitle).toBe(closes ? '' : 'n - k');
  });
});

describe('hand-off', () => {
  it.each([
    ['launcher succeeds', () => Promise.resolve({ completed: true }), null, undefined],
    [
      'launcher fails',
      () => Promise.reject(new Error('no app')),
      'https://web',
      '未能直接打开高德，正在打开网页',
    ],
  ])('%s', async (_, openUrl, opened, toast) => {
    setBridge({ AppLauncher: { openUrl: vi.fn(openUrl) } });
    // Real browsers also return null from window.open when noopener is asked for, so the return
    // value cannot tell whether a window was opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternalNavigation('amapuri://x', 'https://web');
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
    expect(toastText()).toBe(toast);
  });

  // The last fallback: with neither a launcher plugin nor a web address, the app link is the one
  // address left to try.
  it('in a shell without launcher and without web link the app link itself opens', async () => {
    setBridge({});
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternalNavigation('amapuri://x', '');
    expect(open).toHaveBeenCalledWith('amapuri://x', '_blank', 'noopener,noreferrer');
  });

  it('with no app link only the notice shows', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openModalNavigation();
    expect(open).not.toHaveBeenCalled();
    expect(toastText()).toBe('暂无导航链接');
  });
});

describe('sharing', () => {
  it('caches through getUri when the write gives no address', async () => {
    openImage(PICTURE, 'A/B', 'K1:2');
    // The write resolves without a uri, so the address has to come from getUri, asked with the
    // same path and directory. The title "A/B - K1:2" becomes "A-B - K1-2" in the file name.
    const fs = { writeFile: vi.fn(async () => ({})), getUri: vi.fn(async () => ({ uri: 'file:///c/x' })) };
    expect(await cacheImageForShare(`images/${PICTURE}`, PICTURE, fs)).toBe('file:///c/x');
    const name = `A-B - K1-2-${PICTURE.split('/')[1]}`;
    expect(fs.writeFile).toHaveBeenCalledWith({ path: name, data: bytesToBase64(BYTES), directory: 'CACHE' });
    expect(fs.getUri).toHaveBeenCalledWith({ path: name, directory: 'CACHE' });
  });

  // The second file system would return an address from its write, yet it is refused too: both
  // methods must be present before caching goes ahead.
  it.each([
    ['no file system', undefined],
    ['a file system without getUri', { writeFile: async () => ({ uri: 'u' }) }],
  ])('fails with %s', async (_, fs) => {
    await expect(cacheImageForShare('images/x.jpg', 'x.jpg', fs)).rejects.toThrow(
      'Filesystem plugin unavailable',
    );
  });

  // fetch resolves normally on a 404, so the error has to come from a check of the response, or an
  // error page would be cached as a picture.
  it('a failed picture request names its status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    const fs = { writeFile: vi.fn(), getUri: vi.fn() };
    await expect(cacheImageForShare('images/x.jpg', 'x.jpg', fs)).rejects.toThrow(
      'Image request failed: 404',
    );
  });

  it('the title is read after the picture: closing meanwhile gives the fallback name and an empty title', async () => {
    const share = vi.fn(async () => ({}));
    const writeFile = vi.fn(async (o: { path: string }) => ({ uri: `file:///${o.path}` }));
    setBridge({ Share: { share }, Filesystem: { writeFile, getUri: vi.fn() } });
    openImage(PICTURE, 'n', 'k');
    // Sharing is started but not awaited, so closeImage clears the title while the picture is
    // still being fetched. The picture path was already taken, which is why the file keeps the
    // picture's name behind the fallback title.
    const running = shareModalNavigation();
    closeImage();
    await running;
    const file = `导航二维码-${PICTURE.split('/')[1]}`;
    expect(share).toHaveBeenCalledWith({ title: '', files: [`file:///${file}`], dialogTitle: '分享二维码' });
  });

  it.each([
    ['can-share refuses', () => false, false, '当前环境不支持图片分享'],
    ['no can-share test', undefined, false, '当前环境不支持图片分享'],
    ['share rejects', () => true, true, '分享图片失败'],
  ])('web share in a shell without its share sheet: %s', async (_, canShare, rejects, toast) => {
    // An empty plugin set has no Share, which sends the shell to the web share function. The first
    // two rows stop at the canShare test; in the third, share itself is reached and rejects.
    setBridge({});
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare,
      share: vi.fn(async () => {
        if (rejects) throw new Error('denied');
      }),
    });
    openImage(PICTURE, 'n', 'k');
    await shareModalNavigation();
    expect(toastText()).toBe(toast);
  });

  it('with nothing open the notice asks for a picture', async () => {
    await shareModalNavigation();
    expect(toastText()).toBe('暂无二维码图片');
  });
});

/** Links the page follows (the system would hand them on), kept instead of followed. */
function followedLinks(): { href: string; download: string }[] {
  const seen: { href: string; download: string }[] = [];
  // Listening in the capture phase on document sees the click before the page's own handlers, and
  // preventDefault stops the navigation. A link must be attached to the document for its click to
  // arrive here. The href is read as an attribute to get the text as written, not a resolved
  // address.
  const keep = (event: Event) => {
    const link = event.target;
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    seen.push({ href: link.getAttribute('href') ?? '', download: link.download });
  };
  document.addEventListener('click', keep, true);
  afterCleanups.push(() => document.removeEventListener('click', keep, true));
  return seen;
}
const afterCleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the callbacks, so none runs again after a later
  // test. Real timers come back here even when a test fails halfway.
  for (const done of afterCleanups.splice(0)) done();
  vi.useRealTimers();
});

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * This iPad user agent names a Macintosh, so touch points are what separate it from a desktop: 5
 * gives ios, 0 gives other.
 */
const IPAD =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15';
const APP = buildNavigationAppUrl('AbC123');
const WEB = 'https://surl.amap.com/abc';

/**
 * The whole navigator is replaced, so share and clipboard exist only if a test passes them in
 * extra.
 */
function browser(userAgent: string, extra: Record<string, unknown> = {}): void {
  vi.stubGlobal('navigator', { userAgent, maxTouchPoints: 5, onLine: true, ...extra });
}

describe('hand-off in a plain browser', () => {
  it.each([
    [ANDROID, 0, 'android'],
    [IPHONE, 5, 'ios'],
    [IPAD, 5, 'ios'],
    [IPAD, 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 0, 'other'],
  ])('%s with %d touch points is %s', (ua, touch, platform) => {
    expect(handoffPlatform(ua, touch)).toBe(platform);
  });

  it('on Android opens the app through an intent whose browser fallback is the web link', async () => {
    browser(ANDROID);
    const links = followedLinks();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternalNavigation(APP, WEB);
    expect(links.map((l) => l.href)).toEqual([
      'intent://workInAmap/backflow?source=1&isMuilLayer=undefined&resourceType=1&shareId=AbC123&from=share&clearStack=1' +
        '#Intent;scheme=amapuri;package=com.autonavi.minimap;' +
        `S.browser_fallback_url=${encodeURIComponent(WEB)};end`,
    ]);
    expect(open).not.toHaveBeenCalled();
    // Without a web link, the intent carries no fallback of its own.
    expect(buildAndroidIntentUrl(APP, '')).not.toContain('browser_fallback_url');
  });

  // Only the length of the last column counts, since the final check compares with the picture's
  // own link. Two entries mean one opening by the timer and one by the tap.
  it.each([
    ['the page stays in front: the web link follows, and a tap can open it', false, [WEB, WEB]],
    ['the app took over (page hidden): nothing more', true, []],
  ])('on iOS tries the app link first; %s', async (_, hidden, opened) => {
    // The clock must be faked before navigation starts, or the wait for the app would run on a
    // real timer that advanceTimersByTime cannot move.
    vi.useFakeTimers();
    browser(IPHONE);
    const links = followedLinks();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openImage(PICTURE, 'n', 'k');
    await openModalNavigation();
    expect(links.map((l) => l.href)).toEqual([buildNavigationAppUrl(shareIdFor(PICTURE))]);
    if (hidden) {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    }
    vi.advanceTimersByTime(APP_WAIT_MS);
    const notice = document.getElementById('imageModalNotice') as HTMLElement;
    expect(notice.hidden).toBe(hidden);
    // A browser may refuse the window opened by the timer; the notice's button is a tap.
    if (!hidden) {
      expect(document.getElementById('imageModalNoticeText')?.textContent).toBe(HANDOFF_TEXTS.noApp);
      openWebNavigation();
    }
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened.map(() => NAV_LINK_BY_IMAGE[PICTURE]));
  });

  it('offline, says navigation needs a network and offers the picture before leaving', async () => {
    browser(ANDROID, { onLine: false, share: vi.fn() });
    const links = followedLinks();
    openImage(PICTURE, 'n', 'k');
    // Offline, the first request stops at the notice and follows no link. Saving then clicks a
    // blob link with a download name, and continuing clicks the intent, so the two are checked as
    // links 0 and 1.
    await openModalNavigation();
    expect(links).toEqual([]);
    expect(document.getElementById('imageModalNoticeText')?.textContent).toBe(HANDOFF_TEXTS.offline);
    expect(
      ['imageModalNotice', 'imageModalSave', 'imageModalNoticeShare', 'imageModalGoOn'].map(
        (id) => !document.getElementById(id)?.hidden,
      ),
    ).toEqual([true, true, true, true]);
    await saveNavigationPicture();
    expect(links[0]?.href).toMatch(/^blob:/);
    expect(links[0]?.download).toBe(shareFileName('n - k', PICTURE));
    await continueNavigation();
    expect(links[1]?.href).toMatch(/^intent:\/\/workInAmap/);
    expect(document.getElementById('imageModalNotice')?.hidden).toBe(true);
  });

  it.each([
    ['copies the web link and says so', async (): Promise<void> => undefined, HANDOFF_TEXTS.copied],
    [
      'says when the link cannot be copied',
      async (): Promise<void> => Promise.reject(new Error('denied')),
      HANDOFF_TEXTS.noLink,
    ],
  ])('without a share function %s, and offers the picture', async (_, writeText, notice) => {
    const clipboard = { writeText: vi.fn(writeText) };
    browser(ANDROID, { clipboard });
    // Browsers offer the clipboard only to secure contexts, so the page is declared one here.
    vi.stubGlobal('isSecureContext', true);
    openImage(PICTURE, 'n', 'k');
    await shareModalNavigation();
    expect(clipboard.writeText).toHaveBeenCalledWith(NAV_LINK_BY_IMAGE[PICTURE]);
    expect(document.getElementById('imageModalNoticeText')?.textContent).toBe(notice);
    // Saving is offered because the picture still works without a link; going on is not, as no
    // navigation is waiting. The outcome appears in the notice alone, so no toast may show.
    expect([
      !document.getElementById('imageModalSave')?.hidden,
      !document.getElementById('imageModalGoOn')?.hidden,
    ]).toEqual([true, false]);
    expect(toastText()).toBeUndefined();
  });
});

describe('a picture that does not load', () => {
  // The first two rows set onLine against the result of the request, so the text can match only if
  // the request decides it. In the third the request succeeds, which rules out the network and
  // gives the failed text.
  it.each([
    [
      'no answer, though the browser says online',
      true,
      () => Promise.reject(new TypeError('Failed to fetch')),
      MISSING_PICTURE_TEXTS.offline,
    ],
    [
      'an error answer, though the browser says offline',
      false,
      async () => new Response('', { status: 404 }),
      MISSING_PICTURE_TEXTS.failed,
    ],
    [
      'a picture that arrives but cannot be shown',
      true,
      async () => new Response('not a jpeg'),
      MISSING_PICTURE_TEXTS.failed,
    ],
  ])('is told by what asking for it again gives: %s', async (_, onLine, answer, text) => {
    vi.stubGlobal('navigator', { ...navigator, onLine });
    vi.stubGlobal('fetch', vi.fn(answer));
    const fixture = document.getElementById('fixture') as HTMLElement;
    fixture.insertAdjacentHTML('beforeend', '<div class="map-thumb"><img src="images/tikou/x.jpg" /></div>');
    const thumb = fixture.querySelector('.map-thumb') as HTMLElement;
    showMissingPicture(thumb.querySelector('img') as HTMLImageElement);
    // showMissingPicture is not awaited and asks for the picture again before it writes, so the
    // text has to be polled for.
    await vi.waitFor(() => expect(thumb.textContent).toBe(text));
    expect(thumb.classList.contains('map-thumb-empty')).toBe(true);
    // The viewer says the same and drops the hand-off.
    openImage(PICTURE, 'n', 'k');
    // Passing the viewer's own image sends the text to the description instead of a thumbnail, and
    // the navigation button is hidden rather than just disabled.
    showMissingPicture(document.getElementById('imageModalImg') as HTMLImageElement);
    await vi.waitFor(() => expect(document.getElementById('imageModalDesc')?.textContent).toBe(text));
    expect(document.getElementById('imageModalNav')?.hidden).toBe(true);
  });
});
