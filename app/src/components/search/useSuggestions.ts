// Names the platform suggests for what is being typed in a search box. Typing only restarts a short
// wait; once the typing rests, one request goes out for the text as it then stands. At most one is
// ever in flight: text typed meanwhile waits for it and then gets its own, and a text asked once
// is not asked again while the box lives.
import { onBeforeUnmount, ref } from 'vue'

/** How long the typing must rest before the platform is asked. */
export const SUGGEST_WAIT_MS = 300
// Texts remembered with their names; enough for going back and forth over a word.
const REMEMBERED_MAX = 30

/** Asks the platform for names that fit `text`; null when it gave none (refused, offline). */
export type NameSource = (text: string) => Promise<string[] | null>

export function useSuggestions(source: NameSource, wait = SUGGEST_WAIT_MS) {
  /** The names of `namesFor`, the last text answered. */
  const names = ref<string[]>([])
  const namesFor = ref('')
  let wanted = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  let inFlight = false
  let ended = false
  const remembered = new Map<string, string[]>()

  function show(text: string, list: string[]) {
    names.value = list
    namesFor.value = text
  }

  /** The box's text changed. */
  function type(text: string) {
    wanted = text.trim()
    clearTimeout(timer)
    timer = undefined
    if (!wanted) return show('', [])
    const known = remembered.get(wanted)
    if (known) return show(wanted, known)
    timer = setTimeout(send, wait)
  }

  async function send() {
    timer = undefined
    // The answer under way sends the newest text when it is back.
    if (inFlight || ended) return
    const text = wanted
    if (!text) return
    const known = remembered.get(text)
    if (known) return show(text, known)
    inFlight = true
    let got: string[] | null = null
    try {
      got = await source(text)
    } catch {
      got = null
    } finally {
      inFlight = false
    }
    if (ended) return
    if (got) {
      if (remembered.size >= REMEMBERED_MAX) remembered.delete(remembered.keys().next().value!)
      remembered.set(text, got)
    }
    if (text === wanted) {
      if (got) show(text, got)
    } else if (wanted && timer === undefined) {
      // Typed on while this one was out, and the typing has rested: the newest text's turn.
      void send()
    }
  }

  /** A search was made or the box closed: nothing more goes out for what was typed. */
  function stop() {
    clearTimeout(timer)
    timer = undefined
    wanted = ''
  }

  onBeforeUnmount(() => {
    ended = true
    stop()
  })

  return { names, namesFor, type, stop }
}
