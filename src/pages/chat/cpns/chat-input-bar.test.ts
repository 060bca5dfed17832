/*
 * Mounts the input bar with the picture picker and the tips mocked, and checks what it emits and
 * when its field and tool panel change. The bar only emits: sending and asking for permissions are
 * the parent's work, which then calls back through clearInputTool and changeAuthFn. The tests play
 * that parent, and end with the height rule of the field.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatInputBar from './chat-input-bar.vue'
import { inputHeight } from './input-text'

const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/media', () => media)
const tips = vi.hoisted(() => ({ showTip: vi.fn() }))
vi.mock('@/utils/feedback', () => tips)

const field = (w: ReturnType<typeof mount>) => w.find('[data-test-id=chat-input]')

beforeEach(() => {
  // A reset, not just a clear, so that picker results queued by one test cannot reach the next.
  media.chooseImage.mockReset()
  tips.showTip.mockReset()
})

describe('the chat input bar', () => {
  it('sends a text with its line feeds as <br/> and keeps it until told to clear', async () => {
    const w = mount(ChatInputBar)
    expect(w.find('[data-test-id=chat-send]').exists()).toBe(false)
    // Mixes \n and \r\n: a pair must become one <br/>, not two.
    await field(w).setValue('第一行\n第二行\r\n第三行')
    await w.find('[data-test-id=chat-send]').trigger('click')
    expect(w.emitted('send')).toEqual([[{ type: 'text', content: { txt: '第一行<br/>第二行<br/>第三行' } }]])
    // Emitting does not empty the field, so the text is still there if the send fails.
    expect((field(w).element as HTMLTextAreaElement).value).toBe('第一行\n第二行\r\n第三行')
    ;(w.vm as unknown as { clearInputTool(): void }).clearInputTool()
    await w.vm.$nextTick()
    expect((field(w).element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('[data-test-id=chat-tools]').exists()).toBe(true)
  })

  it('empties the field of a text that went out only while the field still holds it', async () => {
    const w = mount(ChatInputBar)
    const bar = w.vm as unknown as { clearInputTool(sent?: string): void }
    await field(w).setValue('第二条\n下一行')
    // The lawyer may already be typing the next text when an earlier one goes out; clearing for
    // the earlier one must leave the new one alone.
    bar.clearInputTool('第一条')
    await w.vm.$nextTick()
    expect((field(w).element as HTMLTextAreaElement).value).toBe('第二条\n下一行')
    // The argument is the text in its sent form, with <br/>, while the field holds a line feed, so
    // the two have to be compared in the same form.
    bar.clearInputTool('第二条<br/>下一行')
    await w.vm.$nextTick()
    expect((field(w).element as HTMLTextAreaElement).value).toBe('')
  })

  it('sends on Enter, starts a line on Shift+Enter, and sends nothing of blanks', async () => {
    const w = mount(ChatInputBar)
    await field(w).setValue('   ')
    await field(w).trigger('keydown', { key: 'Enter' })
    expect(w.emitted('send')).toBeUndefined()
    await field(w).setValue('你好')
    await field(w).trigger('keydown', { key: 'Enter', shiftKey: true })
    expect(w.emitted('send')).toBeUndefined()
    await field(w).trigger('keydown', { key: 'Enter' })
    expect(w.emitted('send')).toHaveLength(1)
  })

  it('opens the tool panel, asks for the permission of each tool, and closes the panel on focus', async () => {
    const w = mount(ChatInputBar)
    await w.find('[data-test-id=chat-tools]').trigger('click')
    const tools = w.findAll('[data-test-id=chat-tool-panel] button')
    expect(tools.map((b) => b.text())).toEqual(['相册', '拍摄', '常用语'])
    await tools[0].trigger('click')
    await tools[1].trigger('click')
    // A tap on a tool only asks for its permission; the picker opens later, when changeAuthFn is
    // called with the same name.
    expect(w.emitted('requestAuth')).toEqual([['WRITE_EXTERNAL_STORAGE'], ['CAMERA']])
    await field(w).trigger('focus')
    expect(w.find('[data-test-id=chat-tool-panel]').exists()).toBe(false)
  })

  it('picks up to 3 pictures from the album or 1 from the camera, each sent in turn; a cancel says 已取消', async () => {
    const files = [{ path: 'blob:1' }, { path: 'blob:2' }]
    // The first pick gives two files and the second is cancelled, matching the album and camera
    // calls below in that order.
    media.chooseImage.mockResolvedValueOnce({ tempFiles: files }).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    const w = mount(ChatInputBar)
    await w.find('[data-test-id=chat-tools]').trigger('click')
    const bar = w.vm as unknown as { changeAuthFn(p: string): void }
    bar.changeAuthFn('WRITE_EXTERNAL_STORAGE')
    await vi.waitFor(() => expect(w.emitted('send')).toHaveLength(2))
    expect(media.chooseImage).toHaveBeenLastCalledWith({ count: 3, sourceType: ['album'] })
    // One send event for each file, in the order picked, not one event with a list.
    expect(w.emitted('send')).toEqual(files.map((file) => [{ type: 'image', content: { file } }]))
    // the panel gets out of the way of the pictures going out
    await w.vm.$nextTick()
    expect(w.find('[data-test-id=chat-tool-panel]').exists()).toBe(false)
    // The panel closed after the first pick, so it is opened again to see that a cancel leaves it
    // open.
    await w.find('[data-test-id=chat-tools]').trigger('click')
    bar.changeAuthFn('CAMERA')
    expect(media.chooseImage).toHaveBeenLastCalledWith({ count: 1, sourceType: ['camera'] })
    await vi.waitFor(() => expect(tips.showTip).toHaveBeenCalledWith({ title: '已取消', duration: 1500 }))
    // after a cancel the lawyer may choose again from the same panel
    expect(w.find('[data-test-id=chat-tool-panel]').exists()).toBe(true)
  })

  // The limit is inclusive: 18 still fits one line and 19 takes two. A line break gives two lines
  // at any length, as the last case with length 3 shows.
  it.each([
    ['', 0, 60],
    ['一二三四五六七八九十一二三四五六七八', 18, 60],
    ['一二三四五六七八九十一二三四五六七八九', 19, 120],
    ['短\n两行', 3, 120],
  ])('gives %j (display length %i) a field %i design units high', (text, length, height) => {
    expect(inputHeight(text, length)).toBe(height)
  })
})
