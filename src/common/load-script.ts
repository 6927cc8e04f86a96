// Data files are classic scripts put into the page by the logic, so none of them holds up the
// login form. Scripts inserted with `async = false` run in the order they were inserted.

/** Settles once the file has run, or failed to load: a missing data set reads as empty, never as an error. */
export function loadScript(src: string): Promise<void> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    script.onload = () => resolve();
    script.onerror = () => resolve();
    document.head.append(script);
  });
}

export function loadScripts(files: readonly string[]): Promise<void> {
  return Promise.all(files.map(loadScript)).then(() => undefined);
}
