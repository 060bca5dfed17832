// The SMS resend countdown, kept across hiding the screen (and restarts) under `codeTime`.
import { ref } from 'vue'
import { Data, isPlainObject } from '@/utils/storage-layers'
import { STORAGE_KEYS } from '@/utils/constants'

export const SMS_COUNTDOWN_SECONDS = 60

// the saved time is local "YYYY-MM-DD HH:mm:ss", written and read here without a date library:
// the login screen is the first load
const pad = (n: number) => String(n).padStart(2, '0')
function formatLocal(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : NaN
}

export interface StoredCountdown {
  smsCodeTime: number
  curTime: string
}

export function useSmsCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stopTimer() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(from = SMS_COUNTDOWN_SECONDS) {
    stopTimer()
    seconds.value = from
    timer = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) stopTimer()
    }, 1000)
  }

  /** Stops the countdown at once: the code can be requested again. */
  function reset() {
    stopTimer()
    seconds.value = 0
  }

  /** Saves a running countdown with the time of saving, then stops it. */
  function saveAndReset() {
    if (seconds.value !== 0) {
      const record: StoredCountdown = { smsCodeTime: seconds.value, curTime: formatLocal(new Date()) }
      Data.setItem(STORAGE_KEYS.codeTime, record)
    }
    reset()
  }

  /** Continues a saved countdown for the time that has not run out while the screen was away. */
  function restore() {
    const stored = Data.getItem(STORAGE_KEYS.codeTime)
    if (!isPlainObject(stored) || typeof stored.curTime !== 'string') return
    const total = Number(stored.smsCodeTime)
    const saved = parseLocal(stored.curTime)
    if (!Number.isFinite(saved) || !Number.isFinite(total)) return
    const elapsed = Math.trunc((Date.now() - saved) / 1000)
    // the saved time has whole seconds only: a screen shown again within the same second
    // has 0 elapsed and keeps its countdown
    if (seconds.value === 0 && elapsed >= 0 && elapsed < total) start(total - elapsed)
  }

  return { seconds, start, reset, saveAndReset, restore }
}
