/*
 * Runs useAskState against an in-memory server whose replies wait in a queue, so a test can look
 * at the switch between a call and its answer. A test starts refresh or change, checks the
 * position shown at once, then lets settle answer the queue before it awaits the started promise.
 * Awaiting first would hang, since nothing else answers the calls.
 */
import { describe, expect, it } from 'vitest'
import { useAskState } from './use-ask-state'

/** A server holding the state, whose answers are released by hand. */
function fakeServer(initial: boolean) {
  let held = initial
  const sent: boolean[] = []
  const pending: (() => void)[] = []
  let refuse = false
  // The work runs when the answer is released, not when the call is made, so a read returns what
  // is held at that moment.
  const later = <T>(fn: () => T) => new Promise<T>((resolve, reject) => {
    pending.push(() => {
      try {
        resolve(fn())
      } catch (err) {
        reject(err)
      }
    })
  })
  return {
    get held() { return held },
    sent,
    set refuse(v: boolean) { refuse = v },
    calls: {
      read: () => later(() => held),
      write: (open: boolean) => later(() => {
        // Recorded ahead of the refusal, so a refused change is listed here too while the held
        // state stays as it was.
        sent.push(open)
        if (refuse) throw new Error('refused')
        held = open
      }),
    },
    /** Answers every call on its way, and those they lead to. */
    async settle() {
      for (let i = 0; i < 20; i++) {
        // The timer turn lets the code waiting on the previous answer continue, so a follow-up
        // call such as the read-back is queued before the next shift.
        await new Promise((r) => setTimeout(r, 0))
        const next = pending.shift()
        if (next) next()
      }
    },
  }
}

describe('order-taking switch', () => {
  it('shows off until the first reply, then the server state', async () => {
    const server = fakeServer(true)
    const s = useAskState(server.calls)
    const done = s.refresh()
    expect(s.isOpen.value).toBe(false)
    await server.settle()
    await done
    expect(s.isOpen.value).toBe(true)
  })

  it('moves at once, sends the change and shows what the server reads back', async () => {
    const server = fakeServer(false)
    const s = useAskState(server.calls)
    const done = s.change(true)
    expect(s.isOpen.value).toBe(true)
    await server.settle()
    await done
    expect(server.sent).toEqual([true])
    expect(s.isOpen.value).toBe(true)
    expect(server.held).toBe(true)
  })

  it('puts the switch back where the server has it when the change is refused', async () => {
    const server = fakeServer(false)
    server.refuse = true
    const s = useAskState(server.calls)
    const done = s.change(true)
    expect(s.isOpen.value).toBe(true)
    await server.settle()
    await done
    expect(s.isOpen.value).toBe(false)
  })

  // In the second row the last tap overwrites the unsent false; the first write has confirmed true
  // by then, so the remaining true is skipped and one write goes out.
  it.each([
    [[true, false], [true, false], false],
    [[true, false, true], [true], true],
  ])('taps %o in quick succession send %o one after another and end as the server holds', async (taps, sent, end) => {
    const server = fakeServer(false)
    const s = useAskState(server.calls)
    const runs = taps.map((t) => s.change(t))
    await server.settle()
    await Promise.all(runs)
    expect(server.sent).toEqual(sent)
    expect(server.held).toBe(end)
    expect(s.isOpen.value).toBe(end)
  })

  it('a showing that reads during a change does not move the switch under the user', async () => {
    const server = fakeServer(false)
    const s = useAskState(server.calls)
    const change = s.change(true)
    const show = s.refresh()
    expect(s.isOpen.value).toBe(true)
    await server.settle()
    await Promise.all([change, show])
    expect(s.isOpen.value).toBe(true)
  })
})
