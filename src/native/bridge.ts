// The native shell's plug-in bridge. Every plug-in and each of its operations is tested for
// presence before use; an absent one is simply `undefined` and the caller takes its fallback.

export interface PluginBridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

declare global {
  interface Window {
    Capacitor?: PluginBridge;
  }
}

function bridge(): PluginBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.Capacitor;
}

export function isNativePlatform(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The named plug-in when the bridge offers one; its operations still need checking with `hasOp`. */
export function getPlugin<T extends object>(name: string): Partial<T> | undefined {
  const plugin = bridge()?.Plugins?.[name];
  return typeof plugin === 'object' && plugin !== null ? (plugin as Partial<T>) : undefined;
}

/** Narrows a plug-in to one that offers the named operation. */
export function hasOp<T extends object, K extends keyof T>(
  plugin: Partial<T> | undefined,
  op: K,
): plugin is Partial<T> & Pick<T, K> {
  return !!plugin && typeof plugin[op] === 'function';
}
