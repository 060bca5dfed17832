// Sending from a chat: a text shows as a placeholder until its echo replaces it; a picture
// shows as soon as the IM client created it, with its size (the echo finds it by size) and
// its upload percentage. Several texts may be on their way at once, in the order tapped.
import type { Ref } from 'vue'
import { goIm } from '@/go-im/go-im'
import type { SendTarget } from '@/go-im/go-im'
import type { ImMessage, Scene } from '@/go-im/types'
import { getImageInfo } from '@/platform/media'
import type { ChosenFile } from '@/platform/media'
import { useMessageStore } from '@/store/message/message'
import { showTip } from '@/utils/feedback'
import type { SendRequest } from './cpns/chat-input-bar.vue'

export interface ChatSendOptions {
  scene: Scene
  peerId: Ref<string>
  selfId: Ref<string>
  recipient: () => SendTarget
  scrollToNewest: () => void
  /** Empties the field; given the text that went out, only while the field still holds it. */
  clearInput: (sent?: string) => void
}

const failed = () => showTip({ title: '发送失败' })

async function pictureSize(file: ChosenFile): Promise<{ width: number; height: number }> {
  try {
    return await getImageInfo(file.path)
  } catch (err) {
    // an unreadable size counts as 0: the picture still goes out, in the square box
    console.warn('[chat] picture size unreadable', err)
    return { width: 0, height: 0 }
  }
}

export function useChatSend(options: ChatSendOptions) {
  const messageStore = useMessageStore()
  // a second tap on "发送" while a text is on its way must not send it twice; another text goes
  const textsOnTheirWay = new Set<string>()
  let lastPlaceholderAt = 0

  /** "sending_" + the time, one millisecond apart: a failed placeholder is removed by its id. */
  function placeholderId(): string {
    lastPlaceholderAt = Math.max(Date.now(), lastPlaceholderAt + 1)
    return 'sending_' + lastPlaceholderAt
  }

  async function sendText(txt: string) {
    if (textsOnTheirWay.has(txt)) return
    textsOnTheirWay.add(txt)
    const placeholder: ImMessage = {
      messageId: placeholderId(),
      type: 'text',
      senderId: options.selfId.value,
      receiverId: options.peerId.value,
      timestamp: Date.now(),
      payload: { text: txt },
      _sending: true,
    }
    messageStore.addSendingMessage(placeholder)
    options.scrollToNewest()
    try {
      await goIm.sendPrivateTextMessage('text', { text: txt, to: options.recipient() })
      // the lawyer may already be writing, or sending, the next text
      options.clearInput(txt)
    } catch (err) {
      console.warn('[chat] text not sent', err)
      messageStore.removeSendingMessage(placeholder.messageId)
      failed()
    } finally {
      textsOnTheirWay.delete(txt)
    }
  }

  async function sendImage(file: ChosenFile) {
    const { width, height } = await pictureSize(file)
    let placeholderId = ''
    try {
      await goIm.sendPrivateTextMessage('image', {
        file: file.file,
        to: options.recipient(),
        onCreated: (message) => {
          placeholderId = message.messageId
          messageStore.addSendingMessage({
            messageId: message.messageId,
            type: 'image',
            senderId: options.selfId.value,
            receiverId: options.peerId.value,
            timestamp: Date.now(),
            payload: { url: file.path, width, height },
            _progress: 0,
          })
          options.scrollToNewest()
        },
        onProgress: (progress) => {
          if (placeholderId) messageStore.updateMessageProgress(placeholderId, progress)
        },
      })
    } catch (err) {
      console.warn('[chat] picture not sent', err)
      if (placeholderId) messageStore.updateMessageProgress(placeholderId, -1)
      failed()
    }
  }

  async function sendOther(request: { type: string; content: Record<string, unknown> }) {
    options.scrollToNewest()
    try {
      await goIm.sendPrivateTextMessage(request.type, { ...request.content, to: options.recipient() })
      options.clearInput()
    } catch (err) {
      console.warn('[chat] message not sent', err)
      failed()
    }
  }

  function send(request: SendRequest | { type: string; content: Record<string, unknown> }): Promise<void> {
    if (request.type === 'text') return sendText(String((request.content as { txt: string }).txt))
    if (request.type === 'image') return sendImage((request.content as { file: ChosenFile }).file)
    return sendOther(request as { type: string; content: Record<string, unknown> })
  }

  return { send }
}
