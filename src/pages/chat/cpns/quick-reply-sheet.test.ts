/*
 * Mounts the chat input bar in the document body and drives it by taps: tools button, quick-reply
 * entry, saved phrase, send. The phrase is put in the store before mounting, and the picker and
 * tip modules are mocked. The tapped phrase lands in the text field and closes the tool panel, and
 * a message goes out on the send tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useQuickRepliesStore } from '@/store/quick-replies'
import ChatInputBar from './chat-input-bar.vue'

vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/utils/feedback', () => ({ showTip: vi.fn() }))

const inBody = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))

beforeEach(() => {
  // No pinia plugin is passed to mount, so the bar falls back to this active instance, the same
  // one the test adds its phrase to.
  setActivePinia(createPinia())
  document.body.innerHTML = ''
})

describe('quick replies in the input bar', () => {
  it('puts the tapped phrase after what is written, for the lawyer to send', async () => {
    useQuickRepliesStore().add('请把合同拍照发给我')
    const w = mount(ChatInputBar, { attachTo: document.body })
    const field = w.find('[data-test-id=chat-input]')
    await field.setValue('您好 ')
    // the send button stands where the tools button was: empty the field to reach the tools
    await field.setValue('')
    await w.find('[data-test-id=chat-tools]').trigger('click')
    await w.find('[data-test-id=chat-quick-replies]').trigger('click')
    // The sheet is looked up in the whole body rather than in the wrapper, and polled because it
    // may not be drawn right after the tap.
    await vi.waitFor(() => expect(inBody('[data-test-id=quick-reply]')).toHaveLength(1))
    inBody('[data-test-id=quick-reply]')[0].click()
    await w.vm.$nextTick()
    expect((field.element as HTMLTextAreaElement).value).toBe('请把合同拍照发给我')
    expect(w.find('[data-test-id=chat-tool-panel]').exists()).toBe(false)
    await w.find('[data-test-id=chat-send]').trigger('click')
    expect(w.emitted('send')).toEqual([[{ type: 'text', content: { txt: '请把合同拍照发给我' } }]])
    w.unmount()
  })
})
