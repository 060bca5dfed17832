// A chat's wait for the IM connection: one check every 500 ms, at most 100 checks (50 s);
// then the chat's history loads, connected or not. A connection already up when the wait
// starts, or coming up between two checks, is taken at once: the history needs no tick to be
// asked for. Closing the chat stops the wait.
import { getCurrentScope, onScopeDispose, watch } from 'vue'

export const WAIT_TICK_MS = 500
export const WAIT_MAX_TICKS = 100

/** `isConnected` is read at every check and watched between them (a reactive read, such as a store's). */
export function useConnectionWait(isConnected: () => boolean) {
  let timer: ReturnType<typeof setInterval> | null = null
  let unwatch: (() => void) | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    unwatch?.()
    timer = null
    unwatch = null
  }

  function start(onReady: () => void) {
    stop()
    let ticks = 0
    let isDone = false
    const go = () => {
      if (isDone) return
      isDone = true
      stop()
      onReady()
    }
    timer = setInterval(() => {
      ticks++
      if (isConnected() || ticks >= WAIT_MAX_TICKS) go()
    }, WAIT_TICK_MS)
    const off = watch(isConnected, (connected) => connected && go(), { immediate: true })
    // the first look may have ended the wait already, before there was a watcher to stop
    if (isDone) off()
    else unwatch = off
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { start, stop }
}
