// A chat's wait for the IM connection: one check every 500 ms, at most 100 checks (50 s);
// then the chat's history loads, connected or not. Closing the chat stops the wait.
import { getCurrentScope, onScopeDispose } from 'vue'

export const WAIT_TICK_MS = 500
export const WAIT_MAX_TICKS = 100

export function useConnectionWait(isConnected: () => boolean) {
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(onReady: () => void) {
    stop()
    let ticks = 0
    timer = setInterval(() => {
      ticks++
      if (!isConnected() && ticks < WAIT_MAX_TICKS) return
      stop()
      onReady()
    }, WAIT_TICK_MS)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { start, stop }
}
