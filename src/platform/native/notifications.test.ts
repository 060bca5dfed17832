/*
 * Runs createNativeNotifier against an in-memory plugin and checks how it tracks the permission,
 * replaces by id, routes taps and closes. Each test builds its own fake, and the notifier
 * registers its tap listener on it while being made, so a tap can be played back only after make()
 * has settled. The fake's status and shown map stay open to the test, which changes them to act as
 * the system settings or as a system that lost data. Ids are computed with the real
 * notificationId, so the tests hold no hash values of their own.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ActionPerformed, LocalNotificationSchema, PermissionStatus } from '@capacitor/local-notifications'
import { createNativeNotifier, notificationId } from './notifications'
import type { LocalNotifications } from './notifications'

/** A plugin that keeps what the system shows, by id, the way both systems replace by id. */
function fakePlugin(display: PermissionStatus['display'] | Error = 'granted') {
  // Stays undefined until the notifier adds its listener; a tap before that does nothing.
  let tap: ((event: ActionPerformed) => void) | undefined
  const shown = new Map<number, LocalNotificationSchema>()
  // An object rather than a plain variable, so a test can change display later and the next read
  // sees it.
  const status = { display }
  const read = async () => {
    if (status.display instanceof Error) throw status.display
    return { display: status.display }
  }
  const plugin = {
    checkPermissions: vi.fn(read),
    requestPermissions: vi.fn(async () => {
      // Asking grants whatever the state was, even after an Error, so the read that follows cannot
      // throw.
      status.display = 'granted'
      return read()
    }),
    schedule: vi.fn(async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      for (const n of notifications) shown.set(n.id, n)
      return { notifications: notifications.map((n) => ({ id: n.id })) }
    }),
    cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const n of notifications) shown.delete(n.id)
    }),
    removeDeliveredNotifications: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, fn: (event: ActionPerformed) => void) => {
      if (name === 'localNotificationActionPerformed') tap = fn
      return { remove: async () => {} }
    }),
  }
  return {
    plugin,
    shown,
    status,
    /** The lawyer taps what the system shows under this id. */
    tap: (id: number) => {
      // An id no longer in the map yields a notification without extra, which leaves the notifier
      // only the id to find the tag by.
      const notification = shown.get(id) ?? { id, title: '', body: '' }
      // A tapped notification leaves the map, so a second tap on the same id arrives without its
      // extra.
      shown.delete(id)
      tap?.({ actionId: 'tap', notification })
    },
  }
}

/**
 * The cast is needed because the fake's functions are typed more loosely than the plugin's.
 */
const make = (fake: ReturnType<typeof fakePlugin>) => createNativeNotifier(fake.plugin as unknown as LocalNotifications)

describe('the native notifier', () => {
  // Both prompt states count as undecided, so the four plugin values come down to three.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ] as const)('reads the permission at install: %s is %s', async (display, expected) => {
    expect((await make(fakePlugin(display))).permission()).toBe(expected)
  })

  it('keeps the last known permission, from a request and whenever the app goes out of or into sight', async () => {
    const fake = fakePlugin('prompt')
    const notifier = await make(fake)
    // The request goes through the fake's own read, not checkPermissions, so it does not add to
    // the count of reads checked below.
    expect(await notifier.requestPermission()).toBe('granted')
    expect(notifier.permission()).toBe('granted')

    fake.status.display = 'denied' // turned off in the system settings while away
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(notifier.permission()).toBe('denied'))

    // a failed read keeps what was known
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.status.display = new Error('bridge gone')
    document.dispatchEvent(new Event('visibilitychange'))
    // Three reads: one at install, one for each visibilitychange. The last one throws, and the
    // notifier keeps 'denied' from the second.
    await vi.waitFor(() => expect(fake.plugin.checkPermissions).toHaveBeenCalledTimes(3))
    expect(notifier.permission()).toBe('denied')
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('reads as not yet decided when the permission cannot be read at install', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect((await make(fakePlugin(new Error('not implemented')))).permission()).toBe('default')
    warn.mockRestore()
  })

  it('shows one notification per chat, a newer one replacing it under the same id', async () => {
    const fake = fakePlugin()
    const notifier = await make(fake)
    notifier.show({ tag: 'chat:c1', title: '张三', body: '第一条' })
    notifier.show({ tag: 'chat:c1', title: '张三', body: '第二条' })
    notifier.show({ tag: 'chat:c2', title: '李四', body: '你好' })

    // show() calls schedule before it returns, so all three calls are recorded here without
    // waiting.
    const ids = fake.plugin.schedule.mock.calls.map(([o]) => o.notifications.map((n) => n.id))
    expect(ids).toEqual([[notificationId('chat:c1')], [notificationId('chat:c1')], [notificationId('chat:c2')]])
    // Three calls leave two entries, because the second chat:c1 notification overwrote the first
    // under its id.
    await vi.waitFor(() => expect(fake.shown.size).toBe(2))
    expect(fake.shown.get(notificationId('chat:c1'))).toMatchObject({ title: '张三', body: '第二条' })
    // shown now, not at a later time
    expect(fake.plugin.schedule.mock.calls.every(([o]) => o.notifications.every((n) => n.schedule === undefined))).toBe(true)
  })

  it('shows nothing without the permission', async () => {
    const fake = fakePlugin('denied')
    ;(await make(fake)).show({ tag: 'chat:c1', title: '张三', body: '你好' })
    // show() returns before it reaches the plugin unless the known permission is 'granted';
    // 'default' would stop it as well.
    expect(fake.plugin.schedule).not.toHaveBeenCalled()
  })

  it('runs the tapped chat’s onTap, the latest one given, and only once', async () => {
    const fake = fakePlugin()
    const notifier = await make(fake)
    const [first, latest, other] = [vi.fn(), vi.fn(), vi.fn()]
    notifier.show({ tag: 'chat:c1', title: '张三', body: '1', onTap: first })
    notifier.show({ tag: 'chat:c1', title: '张三', body: '2', onTap: latest })
    notifier.show({ tag: 'chat:c2', title: '李四', body: '3', onTap: other })
    await vi.waitFor(() => expect(fake.shown.size).toBe(2))

    fake.tap(notificationId('chat:c1'))
    // The first tap took the callback out of the notifier's map. This one arrives without extra
    // and still resolves to chat:c1 by its id, but finds no callback left to run.
    fake.tap(notificationId('chat:c1'))
    expect(latest).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
    expect(other).not.toHaveBeenCalled()
  })

  it('finds the chat of a tap by its id when the system hands back no extra', async () => {
    const fake = fakePlugin()
    const notifier = await make(fake)
    const onTap = vi.fn()
    notifier.show({ tag: 'chat:c1', title: '张三', body: '1', onTap })
    fake.shown.clear() // the system dropped the notification's extra
    fake.tap(notificationId('chat:c1'))
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('closes a chat’s notification, shown or pending, and forgets its tap', async () => {
    const fake = fakePlugin()
    const notifier = await make(fake)
    const onTap = vi.fn()
    notifier.show({ tag: 'chat:c1', title: '张三', body: '1', onTap })
    notifier.show({ tag: 'chat:c2', title: '李四', body: '2' })
    await vi.waitFor(() => expect(fake.shown.size).toBe(2))

    // close() calls both plugin methods before it returns, so the two checks on them need no wait.
    notifier.close('chat:c1')
    const id = notificationId('chat:c1')
    expect(fake.plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id }] })
    // objectContaining, because the notifier also passes a title and a body that do not matter
    // here.
    expect(fake.plugin.removeDeliveredNotifications).toHaveBeenCalledWith({ notifications: [expect.objectContaining({ id })] })
    await vi.waitFor(() => expect([...fake.shown.keys()]).toEqual([notificationId('chat:c2')]))
    // The notifier still knows which tag this id belongs to; what stops the tap is that close()
    // deleted the callback.
    fake.tap(id)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('gives each tag a stable id Android accepts', () => {
    const tags = Array.from({ length: 2000 }, (_, i) => `chat:c${i}`).concat(['', '会话-张三'])
    const ids = tags.map(notificationId)
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true)
      // The hash is reduced modulo 0x7ffffffe, giving 0 to 0x7ffffffd, and 1 is added, so ids run
      // from 1 to 0x7ffffffe and stay within both bounds.
      expect(id).toBeGreaterThan(0)
      expect(id).toBeLessThanOrEqual(0x7fffffff)
    }
    // A hash can collide in principle; this proves only that these 2002 tags do not. Two tags
    // sharing an id would replace each other's notification.
    expect(new Set(ids).size).toBe(tags.length)
    // Index 7 holds 'chat:c7', so this compares two separate computations for the same tag.
    expect(notificationId('chat:c7')).toBe(ids[7])
  })
})
