// A stand-in for the native shell, for browser tests and the development demo. It must stay
// self-contained (no imports, no outer variables): tests pass the function itself into the page.

export interface FakeBridgeOptions {
  /** Whether the app launcher opens links (true), fails (false) or is missing (null). */
  launcher?: boolean | null;
  /**
   * Leaving this or `filesystem` out counts as true; only an explicit false removes the plug-in.
   */
  share?: boolean;
  filesystem?: boolean;
}

export interface FakeBridgeHandle {
  /**
   * The same array the plug-ins push into, so a reader sees later calls without fetching the
   * handle again.
   */
  calls: { plugin: string; op: string; args: unknown }[];
  pressBack(): void;
  exited: boolean;
}

/**
 * Each plug-in operation records its call before answering, so a rejected `openUrl` is listed too.
 * Installing again replaces both globals and starts an empty call list.
 */
export function installFakeBridge(options: FakeBridgeOptions = {}): void {
  const w = window as unknown as {
    Capacitor?: unknown;
    __fakeBridge?: FakeBridgeHandle;
  };
  const calls: FakeBridgeHandle['calls'] = [];
  const backHandlers: (() => void)[] = [];
  const record = (plugin: string, op: string, args: unknown) => calls.push({ plugin, op, args });
  const handle: FakeBridgeHandle = {
    calls,
    exited: false,
    pressBack() {
      for (const h of backHandlers) h();
    },
  };
  const plugins: Record<string, unknown> = {
    App: {
      addListener(event: string, handler: () => void) {
        record('App', 'addListener', event);
        // Other events are recorded but never fired. The `remove` handed back does nothing, so a
        // back handler stays registered.
        if (event === 'backButton') backHandlers.push(handler);
        return Promise.resolve({ remove() {} });
      },
      exitApp() {
        record('App', 'exitApp', null);
        handle.exited = true;
        return Promise.resolve();
      },
    },
  };
  // Only undefined takes the default; `??` would also turn null into true and lose the case of a
  // missing launcher.
  const launcher = options.launcher === undefined ? true : options.launcher;
  if (launcher !== null) {
    plugins.AppLauncher = {
      openUrl(args: { url: string }) {
        record('AppLauncher', 'openUrl', args);
        return launcher ? Promise.resolve({ completed: true }) : Promise.reject(new Error('no app'));
      },
    };
  }
  if (options.share !== false) {
    plugins.Share = {
      share(args: unknown) {
        record('Share', 'share', args);
        return Promise.resolve({});
      },
    };
  }
  if (options.filesystem !== false) {
    plugins.Filesystem = {
      writeFile(args: { path: string; data: string }) {
        // Only the length of the data string is kept, not its content: 'AAAA' is recorded as 4.
        record('Filesystem', 'writeFile', { path: args.path, bytes: args.data.length });
        return Promise.resolve({ uri: `file:///cache/${args.path}` });
      },
      getUri(args: { path: string }) {
        record('Filesystem', 'getUri', args);
        // Gives the same form of address as `writeFile`, whether or not the path was written.
        return Promise.resolve({ uri: `file:///cache/${args.path}` });
      },
    };
  }
  w.Capacitor = { isNativePlatform: () => true, Plugins: plugins };
  w.__fakeBridge = handle;
}
