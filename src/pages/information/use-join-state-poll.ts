// The result screen's poll: from each show, the joining state every 30 s until it is 3.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import type { Envelope } from '@/utils/request'
import type { JoinStatus } from '@/api/user'
import { isApproved } from '@/domain/join-state'

export const JOIN_POLL_MS = 30_000

export function useJoinStatePoll(fetchState: () => Promise<Envelope<JoinStatus | null>>) {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  async function tick() {
    try {
      const res = await fetchState()
      if (isApproved(res.result?.state)) stop()
    } catch {
      // reported by the HTTP client; the poll goes on
    }
  }

  /** Replaces a running poll; nothing is fetched until the first interval has passed. */
  function start() {
    stop()
    timer = setInterval(() => void tick(), JOIN_POLL_MS)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { start, stop }
}
