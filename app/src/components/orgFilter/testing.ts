// For tests of drop-down bars (this one, the class tab's) and of the pages that show them: the
// titles, panels and entries, found the way a user sees them.

const shown = (el: HTMLElement) => el.style.display !== 'none'

/** The panels of the bar that are open now. */
export function openPanels(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[role="menu"]')].filter(shown)
}

/** The entries of the open panel: their text, whether they are marked, whether they carry the check mark. */
export function panelEntries(root: HTMLElement): [string, boolean, boolean][] {
  return openPanels(root)
    .flatMap((panel) => [...panel.querySelectorAll('button:not([data-clear])')])
    .map((b) => [b.textContent!.trim(), b.getAttribute('aria-pressed') === 'true', !!b.querySelector('img')])
}

/** The entry of the open panel with this text. */
export function panelEntry(root: HTMLElement, text: string): HTMLElement {
  const entry = openPanels(root)
    .flatMap((panel) => [...panel.querySelectorAll('button')])
    .find((b) => b.textContent?.trim() === text)
  if (!entry) throw new Error(`no open entry ${text}`)
  return entry
}

/** The "不限" entry of the open panel, or null while it has nothing to clear. */
export function clearEntry(root: HTMLElement): HTMLElement | null {
  return openPanels(root).flatMap((panel) => [...panel.querySelectorAll<HTMLElement>('button[data-clear]')])[0] ?? null
}

/** The title of a panel in the bar, by its name (also while it shows the value chosen in it). */
export function panelTitle(root: HTMLElement, title: string): HTMLElement {
  const bar = [...root.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (b) => b.textContent?.trim() === title || !!b.querySelector(`[data-panel="${title}"]`),
  )
  if (!bar) throw new Error(`no panel ${title}`)
  return bar
}

/** Whether the panel under the title `title` is open. */
export function panelOpen(root: HTMLElement, title: string): boolean {
  const { id } = panelTitle(root, title)
  return openPanels(root).some((panel) => panel.getAttribute('aria-labelledby') === id)
}
