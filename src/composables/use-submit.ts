// Sending a form once: a busy flag from the first tap to the end, the loading indicator while the
// request is out, and the outcome as a value. The HTTP client has already said why a request
// failed, so a failure here carries no message of its own: the caller only resets its state.
import { ref } from 'vue'
import { hideLoading, isLoadingShown, showLoading } from '@/platform/ui'

export interface SubmitLoading {
  title: string
  /** Taps on the page are swallowed while it shows. */
  mask?: boolean
}

export interface SubmitOptions {
  /** The indicator shown while the action runs; none when left out. */
  loading?: SubmitLoading
  /** The indicator waits for the action's `indicate()` (after a confirmation, say). */
  isLoadingDeferred?: boolean
}

/** done: the action finished; busy: one was already under way and nothing was sent; failed: it threw. */
export type SubmitOutcome<T> = { status: 'done'; value: T } | { status: 'busy' } | { status: 'failed'; error: unknown }

export interface SubmitStep {
  /** Shows the loading indicator now (once); for deferred indicators. */
  indicate(): void
}

export function useSubmit(options: SubmitOptions = {}) {
  const isBusy = ref(false)

  /** Runs `action` unless one is under way; the busy flag and the indicator end with it, whatever its outcome. */
  async function run<T>(action: (step: SubmitStep) => Promise<T>, overrides: SubmitOptions = {}): Promise<SubmitOutcome<T>> {
    if (isBusy.value) return { status: 'busy' }
    const { loading, isLoadingDeferred } = { ...options, ...overrides }
    isBusy.value = true
    let isIndicated = false
    const indicate = () => {
      if (isIndicated || !loading) return
      isIndicated = true
      // the lawyer's tap brought it up: it says more than a tip left from before
      showLoading({ ...loading, replacesTip: true })
    }
    if (!isLoadingDeferred) indicate()
    try {
      return { status: 'done', value: await action({ indicate }) }
    } catch (error) {
      // reported by the HTTP client; the caller keeps its values for another try
      return { status: 'failed', error }
    } finally {
      // when ours never went up (a declined confirmation), the one showing is another's; a
      // toast that replaced ours (a success tip) stays
      if (isIndicated && isLoadingShown()) hideLoading()
      isBusy.value = false
    }
  }

  return { isBusy, run }
}
