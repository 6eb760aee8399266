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
    .flatMap((panel) => [...panel.querySelectorAll('button')])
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

/** The title of a panel in the bar. */
export function panelTitle(root: HTMLElement, title: string): HTMLElement {
  const bar = [...root.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent?.trim() === title)
  if (!bar) throw new Error(`no panel ${title}`)
  return bar
}

/** Whether the panel under the title `title` is open. */
export function panelOpen(root: HTMLElement, title: string): boolean {
  const { id } = panelTitle(root, title)
  return openPanels(root).some((panel) => panel.getAttribute('aria-labelledby') === id)
}
