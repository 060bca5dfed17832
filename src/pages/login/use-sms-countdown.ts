// The SMS resend countdown, kept across hiding the screen (and restarts) under `codeTime`.
import { ref } from 'vue'
import dayjs from 'dayjs'
import { Data, isPlainObject } from '@/utils/tool'
import { STORAGE_KEYS } from '@/utils/constants'

export const SMS_COUNTDOWN_SECONDS = 60
const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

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
      const record: StoredCountdown = { smsCodeTime: seconds.value, curTime: dayjs().format(TIME_FORMAT) }
      Data.setItem(STORAGE_KEYS.codeTime, record)
    }
    reset()
  }

  /** Continues a saved countdown for the time that has not run out while the screen was away. */
  function restore() {
    const stored = Data.getItem(STORAGE_KEYS.codeTime)
    if (!isPlainObject(stored) || typeof stored.curTime !== 'string') return
    const total = Number(stored.smsCodeTime)
    const saved = dayjs(stored.curTime)
    if (!saved.isValid() || !Number.isFinite(total)) return
    const elapsed = dayjs().diff(saved, 'second')
    // the saved time has whole seconds only: a screen shown again within the same second
    // has 0 elapsed and keeps its countdown
    if (seconds.value === 0 && elapsed >= 0 && elapsed < total) start(total - elapsed)
  }

  return { seconds, start, reset, saveAndReset, restore }
}
