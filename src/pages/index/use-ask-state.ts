// The order-taking switch: moved at once by a tap, sent to the server, then read back. Changes
// are sent one after another, so quick taps end in what the server holds; a refused change puts
// the switch back where the server has it.
import { ref } from 'vue'
import { askApi } from '@/api/ask'
import { useSubmit } from '@/composables/use-submit'

export interface AskStateCalls {
  read: () => Promise<boolean>
  write: (open: boolean) => Promise<void>
}

const serverCalls: AskStateCalls = {
  read: async () => Boolean((await askApi.getAskState()).result),
  write: async (open) => {
    await askApi.setAskState(open)
  },
}

export function useAskState(calls: AskStateCalls = serverCalls) {
  /** Shown in the switch: off until the first reply. */
  const isOpen = ref(false)
  const { isBusy: isSaving, run } = useSubmit()
  // what the server was last known to hold
  let confirmed = false
  // the position the user asked for and that is not sent yet
  let wanted: boolean | null = null

  /** Reads the state for a showing of the screen; a change under way has the last word. */
  async function refresh(): Promise<void> {
    try {
      const open = await calls.read()
      if (isSaving.value) return
      confirmed = open
      isOpen.value = open
    } catch (err) {
      // already reported by the HTTP client; the switch stays as it was
      console.debug('[ask-state] read failed', err)
    }
  }

  /** Sends what was asked until the server holds the last tap; a refusal drops the taps made meanwhile. */
  async function drain(): Promise<void> {
    for (;;) {
      let isRefused = false
      while (wanted !== null) {
        const next: boolean = wanted
        wanted = null
        if (next === confirmed) continue
        try {
          await calls.write(next)
          confirmed = next
        } catch (err) {
          // already reported by the HTTP client; taps made meanwhile go with the refused one
          console.debug('[ask-state] change refused', err)
          wanted = null
          isRefused = true
        }
      }
      if (isRefused) break
      try {
        confirmed = await calls.read()
      } catch (err) {
        // the last accepted change stands; the next showing reads again
        console.debug('[ask-state] read-back failed', err)
      }
      // a tap during the read-back is sent too
      if (wanted === null) break
    }
  }

  async function change(open: boolean): Promise<void> {
    isOpen.value = open
    wanted = open
    // a tap while one is out joins it: the running drain sends it
    const outcome = await run(drain)
    if (outcome.status !== 'busy') isOpen.value = confirmed
  }

  return { isOpen, isSaving, refresh, change }
}
