// Seed chats for the approved lawyer 10003 (and a notice for 10004), timed relative to now so the
// message centre looks fresh. Re-seeding replaces all IM data.
import { CS_AGENTS, CS_ID, OrderState, SYSTEM_ID } from '../states'
import { SEED_ORDER_NO } from '../seed'
import type { Db } from '../store/statements'
import { encodePng } from './image'
import { clearIm, ImStore, type NewMessage } from './store'
import { storePicture } from './upload'

export const SEED_LAWYER = '10003'
/**
 * A fixed name, so seeding again stores the picture under the same key instead of adding another.
 */
const SEED_PICTURE = '5eed0000000000000000000000000001.png'
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * `ago` is the age in milliseconds; seedIm turns it into a timestamp, so no line sets one itself.
 */
type Line = Omit<NewMessage, 'timestamp'> & { ago: number }

export function seedIm(db: Db): void {
  // One transaction around clearing and filling: if a line fails, the old data comes back instead
  // of a half-filled chat. The transaction inside `insert` nests in it as a savepoint.
  db.transaction(() => {
    // Has to come before storePicture, because it also empties the picture table.
    clearIm(db)
    const store = new ImStore(db)
    const now = Date.now()
    const picture = storePicture({ db }, SEED_PICTURE, 'c1001', noticeLetter())
    // All lines share one `now`, which keeps the gaps between them exact. Given timestamps bypass
    // nextTimestamp, and the lists keep the highest one, so lines need not be inserted in time
    // order.
    for (const { ago, ...m } of seedLines(picture)) store.insert({ ...m, timestamp: now - ago })
  })()
}

function seedLines(picture: { url: string; width: number; height: number }): Line[] {
  const L = SEED_LAWYER
  // A smaller `ago` is later: `3 * DAY - 6 * MIN` comes six minutes after `3 * DAY`.
  const toLawyer = (from: string, ago: number, text: string, read: boolean): Line =>
    ({ scene: 'private', senderId: from, receiverId: L, type: 'text', payload: { text }, ago, read })
  const fromLawyer = (to: string, ago: number, text: string, read: boolean): Line =>
    ({ scene: 'private', senderId: L, receiverId: to, type: 'text', payload: { text }, ago, read })
  const agent = { name: CS_AGENTS.cs_agent_1 }
  // The agent's name travels with the message as sender data. The lawyer's own lines carry none,
  // so reading them looks the lawyer up by id.
  const cs = (from: string, to: string, ago: number, type: string, payload: Record<string, unknown>, read: boolean): Line =>
    ({ scene: 'cs', senderId: from, receiverId: to, teamId: CS_ID, type, payload, ago, read, senderData: from === L ? undefined : agent })
  const notice = (to: string, ago: number, text: string, read: boolean): Line =>
    ({ scene: 'private', senderId: SYSTEM_ID, receiverId: to, type: 'notice', payload: { text }, ago, read })

  // The read flags set the unread counts for lawyer 10003: two from c1001, three from c1003, one
  // from customer service and one notice, seven in all. The refusal tests rely on the two from
  // c1001.
  return [
    // c1001: a dismissal case that ends in a phone-consultation request
    toLawyer('c1001', 3 * DAY, '律师您好，我在公司工作了三年，上周被公司无故辞退，也没有给任何补偿，这种情况可以要求赔偿吗？', true),
    fromLawyer('c1001', 3 * DAY - 6 * MIN, '您好，用人单位无正当理由解除劳动合同属于违法解除，可以主张赔偿金，标准一般是工作年限×月工资×2。<br/>方便的话，把辞退通知拍给我看一下。', true),
    { scene: 'private', senderId: 'c1001', receiverId: L, type: 'image', payload: { ...picture }, ago: 3 * DAY - 15 * MIN, read: true },
    fromLawyer('c1001', 3 * DAY - 22 * MIN, '收到。通知上没有写明解除理由，这一点对您有利。建议先保存好工资流水、考勤记录和聊天记录。', true),
    toLawyer('c1001', 2 * HOUR, '好的，谢谢律师。我想电话详细咨询一下后续怎么申请仲裁。', false),
    {
      scene: 'private', senderId: 'c1001', receiverId: L, type: 'phone-order',
      payload: { extra: { orderNo: SEED_ORDER_NO, state: OrderState.asked, fee: 198 } }, ago: 2 * HOUR - MIN, read: false,
    },
    // c1002: a settled lease question, all read
    toLawyer('c1002', DAY + 3 * HOUR, '您好，房东要提前收回房子，押金也不退，这样合理吗？', true),
    fromLawyer('c1002', DAY + 3 * HOUR - 4 * MIN, '合同里有没有约定提前解约的违约责任？', true),
    toLawyer('c1002', DAY + 3 * HOUR - 9 * MIN, '合同写了哪一方提前解约都要赔一个月租金。', true),
    fromLawyer('c1002', DAY + 3 * HOUR - 15 * MIN, '那房东提前收房，应当退还押金并按约定赔偿一个月租金。可以先协商，协商不成可以向法院起诉。', true),
    toLawyer('c1002', DAY + 2 * HOUR, '明白了，谢谢律师！', true),
    // c1003: a custody question with three unread messages
    fromLawyer('c1003', 50 * MIN, '您好，我看到了您的咨询。请问孩子目前跟谁一起生活？', true),
    toLawyer('c1003', 30 * MIN, '孩子一直跟我生活，今年6岁。', false),
    toLawyer('c1003', 29 * MIN, '对方现在要争抚养权，我需要准备哪些材料？', false),
    toLawyer('c1003', 5 * MIN, '另外财产分割方面也想咨询一下。', false),
    // customer service: an agent took the conversation and answered
    cs(L, CS_ID, DAY, 'text', { text: '你好，我想咨询一下提现多久能到账？' }, true),
    cs('cs_agent_1', L, DAY - MIN, 'CS_ACCEPT', {}, true),
    cs('cs_agent_1', L, DAY - 2 * MIN, 'text', { text: '您好，我是客服小李，很高兴为您服务。提现申请审核通过后，一般1-3个工作日到账。' }, true),
    cs(L, CS_ID, DAY - 4 * MIN, 'text', { text: '好的，谢谢。' }, true),
    cs('cs_agent_1', L, DAY - 5 * MIN, 'text', { text: '不客气，还有其他问题随时联系我们。' }, false),
    // the system account's notices
    notice(L, 6 * DAY, '您的入驻申请已审核通过，欢迎加入Quorvik！', true),
    notice(L, 2 * DAY, '平台服务协议已更新，请在设置中查看最新版本。', true),
    notice(L, 3 * HOUR, '您有一条新的电话咨询订单，请及时处理。', false),
    notice('10004', 4 * DAY, '您的入驻申请已审核通过，欢迎加入Quorvik！', false),
  ]
}

/** A photographed letter: a page with a heading, lines of text and a red seal. */
function noticeLetter(): Buffer {
  const w = 300
  const h = 400
  // The first match wins, so the order of the tests is the order of layers: border, seal, heading,
  // text, page.
  return encodePng(w, h, (x, y) => {
    const page: [number, number, number] = [246, 244, 238]
    if (x < 18 || x >= w - 18 || y < 18 || y >= h - 18) return [70, 72, 78]
    const dx = x - 220
    const dy = y - 320
    const r = Math.sqrt(dx * dx + dy * dy)
    // A ring six pixels wide around (220, 320). It is tested before the text, so it stays on top
    // where the last text line, from y 288, runs into it.
    if (r > 30 && r < 36) return [200, 40, 40]
    if (y >= 50 && y < 62 && x >= 90 && x < 210) return [40, 40, 46]
    const line = (y - 90) % 22
    const row = Math.floor((y - 90) / 22)
    // Text rows are 22 pixels apart and five high. Every fourth row stops at 170 instead of 260,
    // like the end of a paragraph; the first of these starts at y 156.
    const end = row % 4 === 3 ? 170 : 260
    if (y >= 90 && y < 290 && line < 5 && x >= 40 && x < end) return [150, 150, 156]
    return page
  })
}
