// Sending from a chat: a text goes into the chat's outbox and shows from there until its echo
// arrives, or as failed with a resend; a picture shows as soon as the IM client created it, with
// its size (the echo finds it by size) and its upload percentage. Texts go out in the order tapped.
import type { Ref } from 'vue'
import { goIm } from '@/go-im/go-im'
import type { SendTarget } from '@/go-im/go-im'
import type { Scene } from '@/go-im/types'
import { getImageInfo } from '@/platform/media'
import type { ChosenFile } from '@/platform/media'
import { useMessageStore } from '@/store/message/message'
import { sameId } from '@/store/message/merge'
import { useOutboxStore } from '@/store/outbox'
import { outboxKey } from '@/utils/constants'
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
  const outbox = useOutboxStore()
  const boxKey = () => outboxKey(options.peerId.value, options.scene)

  // whatever sent a text of this chat (a tap, a resend, the connection coming back), the field
  // lets go of it, but only while it still holds that text
  const stopListening = outbox.onSent((entry) => {
    if (sameId(entry.to.id, options.peerId.value) && entry.to.type === options.scene) options.clearInput(entry.text)
  })

  async function sendAndTell(clientId: string) {
    const outcome = outbox.whenDone(clientId)
    void outbox.flush(boxKey())
    if ((await outcome) === 'failed') failed()
  }

  /** Every text goes through the chat's outbox: kept on the device until the service has it, in order. */
  async function sendText(txt: string) {
    const waiting = outbox.entriesOf(options.peerId.value, options.scene).find((e) => e.text === txt)
    // a second tap while the text is on its way sends nothing more; the failed text still in the
    // field is sent again, never as a second copy
    if (waiting && waiting.state !== 'failed') return
    const to = options.recipient()
    const entry = waiting ?? outbox.enqueue(txt, options.selfId.value, {
      type: options.scene,
      id: String(to.id),
      nickname: to.nickname ?? '',
      avatar: to.avatar ?? '',
    })
    options.scrollToNewest()
    await sendAndTell(entry.clientId)
  }

  /** The resend of a failed bubble: the chat's texts go out again, this one in its turn. */
  async function resend(clientId: string) {
    if (!outbox.entriesOf(options.peerId.value, options.scene).some((e) => e.clientId === clientId)) return
    await sendAndTell(clientId)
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

  return { send, resend, dispose: stopListening }
}
