// The SMS code countdown of the login and password recovery pages: once started, `count` drops by
// one a second from 60; when it would drop below 1 the button comes back and `count` is 60 again.
// The timer ends with the page.
import { onUnmounted, ref } from 'vue'

export function useCountdown(seconds = 60) {
  const timeDown = ref(true)
  const count = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    stop()
    count.value = seconds
    timeDown.value = false
    timer = setInterval(() => {
      count.value -= 1
      if (count.value < 1) {
        stop()
        count.value = seconds
        timeDown.value = true
      }
    }, 1000)
  }

  onUnmounted(stop)
  return { timeDown, count, start }
}
