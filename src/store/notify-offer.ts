// Whether to offer the lawyer notifications on this device: once, until the lawyer answers.
// The answer is a device setting (it survives sign-out); a browser that already decided is never asked.
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { notifications } from '@/platform/notifications'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/utils/constants'

export type NotifyAnswer = 'granted' | 'denied' | 'dismissed'

function storedAnswer(): NotifyAnswer | null {
  const v = storage.get(STORAGE_KEYS.notifyAnswer)
  return v === 'granted' || v === 'denied' || v === 'dismissed' ? v : null
}

export const useNotifyOfferStore = defineStore('notifyOffer', () => {
  const answer = ref<NotifyAnswer | null>(storedAnswer())

  /** The offer shows while nothing was answered here and the browser still would ask. */
  function shouldOffer(): boolean {
    return answer.value === null && notifications().permission() === 'default'
  }

  function remember(value: NotifyAnswer) {
    answer.value = value
    storage.set(STORAGE_KEYS.notifyAnswer, value)
  }

  /** Asks the browser (from the lawyer's tap) and remembers what came of it. */
  async function accept(): Promise<NotifyAnswer> {
    const result = await notifications().requestPermission()
    // a prompt closed without a choice leaves 'default': not asked again either
    const value: NotifyAnswer = result === 'granted' ? 'granted' : result === 'denied' ? 'denied' : 'dismissed'
    remember(value)
    return value
  }

  function dismiss() {
    remember('dismissed')
  }

  return { answer, shouldOffer, accept, dismiss }
})
