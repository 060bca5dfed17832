/*
 * Drives the message alerts through the real web notifier onto a fake browser Notification class,
 * then checks what the system tray would show. The variables hidden, openPeer and opened stand in
 * for the app's state; the alerts read them through callbacks at the time of each call, so a test
 * may change them after creating the alerts. The second group covers the stored answer to the
 * offer of notifications, where a new Pinia represents the next start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createWebNotifier } from '@/platform/notifications'
import { STORAGE_KEYS } from '@/utils/constants'
import { CLIENT_ID, LAWYER_ID, msg } from '../../test/im-fixtures'
import { BODY_LIMIT, createMessageAlerts } from './message-alerts'
import { useNotifyOfferStore } from './notify-offer'

/** Records what the app asks of the browser's Notification, as the browser would keep it: one per tag. */
class FakeNotification {
  static permission: NotificationPermission = 'granted'
  /**
   * Answers with the permission held at the time of the call, so a test can change the static
   * field first.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission)
  static made: FakeNotification[] = []
  onclick: (() => void) | null = null
  onclose: (() => void) | null = null
  closed = false
  constructor(
    public title: string,
    public options: NotificationOptions & { renotify?: boolean },
  ) {
    FakeNotification.made.push(this)
  }
  close() {
    this.closed = true
  }
  /** The notifications the system tray shows: the newest per tag, not closed. */
  static shown() {
    // Setting a tag again overwrites its entry, so only the last notification of a tag is looked
    // at. Three made with tags a, a and b give at most two shown, and a closed newest one hides
    // its tag altogether.
    const byTag = new Map<string, FakeNotification>()
    for (const n of FakeNotification.made) byTag.set(String(n.options.tag), n)
    return [...byTag.values()].filter((n) => !n.closed)
  }
}

let hidden = true
let openPeer: string | null = null
const opened: [string, string][] = []

function alerts() {
  // Created once per call of alerts(), so showing and closing go through the same notifier. It is
  // built after beforeEach has stubbed the global.
  const notifier = createWebNotifier()
  return createMessageAlerts({
    notifier: () => notifier,
    isHidden: () => hidden,
    selfId: () => LAWYER_ID,
    openChatPeer: () => openPeer,
    // An empty name for other peers makes the title fall back to the sender's nickname, which is
    // where "Lily" comes from below.
    peerName: (peer) => (peer === CLIENT_ID ? '王先生' : ''),
    openChat: (peer, id) => opened.push([peer, id]),
  })
}

beforeEach(() => {
  vi.stubGlobal('Notification', FakeNotification)
  FakeNotification.permission = 'granted'
  FakeNotification.made = []
  // mockClear forgets the calls but keeps the implementation, which the permission request still
  // needs.
  FakeNotification.requestPermission.mockClear()
  hidden = true
  openPeer = null
  // Emptied in place, because the array is a constant that the openChat callback pushes into.
  opened.length = 0
})
afterEach(() => vi.unstubAllGlobals())

describe('message notifications', () => {
  it('shows one notification per chat while hidden, replaced with a count as messages come', () => {
    const a = alerts()
    a.onMessage(msg({ payload: { text: '律师您好，我想咨询一下租房押金的问题' } }), 'private')
    a.onMessage(msg({ payload: { text: '房东不退押金' } }), 'private')
    a.onMessage(msg({ senderId: 'c2002', senderData: { nickname: 'Lily' }, payload: { text: '在吗' } }), 'private')
    // Three notifications were made but two tags remain. Counts are kept per chat: the client's
    // second message gets the prefix for 2, while the single one from c2002 has none.
    const shown = FakeNotification.shown()
    expect(shown.map((n) => [n.title, n.options.body, n.options.tag, n.options.renotify])).toEqual([
      ['王先生', '[2条] 房东不退押金', 'chat-' + CLIENT_ID, true],
      ['Lily', '在吗', 'chat-c2002', true],
    ])
  })

  it('raises one for a phone-consultation request, and cuts a long text to its start', () => {
    const a = alerts()
    a.onMessage(msg({ type: 'phone-order', payload: { extra: { orderNo: 'P1', state: 0 } } }), 'private')
    expect(FakeNotification.made.at(-1)?.options.body).toContain('电话咨询')
    a.onMessage(msg({ senderId: 'c3', payload: { text: '长'.repeat(200) } }), 'private')
    // 200 characters exceed the limit of 60, so the body is the first 60 plus an ellipsis. The
    // sender c3 has a count of 1, hence no prefix in front.
    expect(FakeNotification.made.at(-1)?.options.body).toBe('长'.repeat(BODY_LIMIT) + '…')
  })

  it.each([
    ['the app is visible (the open chat included)', () => (hidden = false), msg()],
    ['the permission is denied', () => (FakeNotification.permission = 'denied'), msg()],
    ['the lawyer sent it', () => {}, msg({ senderId: LAWYER_ID, receiverId: CLIENT_ID })],
    ['it comes from the system account', () => {}, msg({ senderId: 'system_quorvik' })],
    ['a later order state', () => {}, msg({ type: 'phone-order', payload: { extra: { orderNo: 'P1', state: 3 } } })],
  ])('raises none when %s', (_, arrange, message) => {
    // Runs after beforeEach has restored a hidden app and a granted permission, so each row upsets
    // a single condition and the others would still let the alert through.
    arrange()
    alerts().onMessage(message, 'private')
    expect(FakeNotification.made).toHaveLength(0)
  })

  it('raises none for customer service', () => {
    // The scene is tested before the sender and receiver, so anything but a private chat is
    // dropped at once.
    alerts().onMessage(msg({ teamId: '6614875322416' }), 'cs')
    expect(FakeNotification.made).toHaveLength(0)
  })

  it('opens the chat at the newest message on a tap, focusing the window, and starts the count again', () => {
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {})
    const a = alerts()
    a.onMessage(msg(), 'private')
    const last = msg()
    a.onMessage(last, 'private')
    // The tap clears the chat's count before opening it. Two messages had brought the count to 2;
    // the next one starts at 1 again and its body carries no prefix.
    FakeNotification.made.at(-1)?.onclick?.()
    expect(opened).toEqual([[CLIENT_ID, last.messageId]])
    expect(focus).toHaveBeenCalled()
    expect(FakeNotification.shown()).toHaveLength(0)
    a.onMessage(msg({ payload: { text: '又一条' } }), 'private')
    expect(FakeNotification.made.at(-1)?.options.body).toBe('又一条')
  })

  it('closes the open chat’s notification when the app comes back into view', () => {
    const a = alerts()
    a.onMessage(msg(), 'private')
    a.onMessage(msg({ senderId: 'c2002' }), 'private')
    openPeer = CLIENT_ID
    hidden = false
    // Closes only the notification of the open chat and resets that chat's count; the one from
    // c2002 stays until its own chat is opened or tapped.
    a.onVisible()
    expect(FakeNotification.shown().map((n) => n.options.tag)).toEqual(['chat-c2002'])
  })

  it('works as before where the browser has no notifications', () => {
    vi.stubGlobal('Notification', undefined)
    expect(() => alerts().onMessage(msg(), 'private')).not.toThrow()
  })
})

describe('the offer of notifications', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('is made until answered, and the answer is remembered on the device', async () => {
    FakeNotification.permission = 'default'
    expect(useNotifyOfferStore().shouldOffer()).toBe(true)
    // Applies to one call and leaves the static permission at "default", so the refusal to offer
    // after the restart must come from the stored answer and not from the browser.
    FakeNotification.requestPermission.mockResolvedValueOnce('denied')
    expect(await useNotifyOfferStore().accept()).toBe('denied')
    expect(localStorage.getItem(STORAGE_KEYS.notifyAnswer)).toBe('"denied"')
    // the next start
    setActivePinia(createPinia())
    expect(useNotifyOfferStore().shouldOffer()).toBe(false)
  })

  it('is never made when the browser already decided, nor after "×"', () => {
    FakeNotification.permission = 'denied'
    expect(useNotifyOfferStore().shouldOffer()).toBe(false)
    FakeNotification.permission = 'default'
    useNotifyOfferStore().dismiss()
    setActivePinia(createPinia())
    expect(useNotifyOfferStore().shouldOffer()).toBe(false)
    // Dismissing settles the offer without bringing up the browser's own prompt. The outer
    // beforeEach cleared earlier calls, so the count covers this test alone.
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled()
  })
})
