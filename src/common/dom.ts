/**
 * Reads and changes page elements by id, treating an absent one as null, empty text or nothing to
 * do; `byId` casts without checking.
 */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

export function setShown(target: HTMLElement | null, shown: boolean): void {
  if (target) target.hidden = !shown;
}

export function inputValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}
