// Seed data: one lawyer per joining state, clients, cases, an order with its chat card,
// notices, a wallet and highlights. Times are relative to the moment of seeding, so the
// lists read "今天" and "昨天" on a fresh database.
import { CaseState, JoinState, OrderState } from './states'
import { insertClient, insertLawyer } from './store/accounts'
import { insertCase, insertOrder } from './store/cases'
import { insertNotice, markNoticesRead, visibleNoticeIds } from './store/notices'
import { addHonor, saveApplication } from './store/profile'
import type { Db } from './store/statements'
import { addIncome, bindPayoutAccount, insertWithdrawal } from './store/wallet'

/**
 * Phones and ids repeat those in the lawyers array below by hand; a change in one place must be
 * made in the other.
 */
export const SEEDED_LAWYERS = [
  { phone: '13800000000', lawyerId: 10000, label: '新用户，未申请入驻 (state 0)' },
  { phone: '13800000001', lawyerId: 10001, label: '已提交申请，审核中 (state 1)' },
  { phone: '13800000002', lawyerId: 10002, label: '申请被退回，附原因 (state 2)' },
  { phone: '13800000003', lawyerId: 10003, label: '已入驻执业律师，资料齐全 (state 3)' },
  { phone: '13800000004', lawyerId: 10004, label: '已入驻法律顾问 (type 2, state 3)' },
]

/**
 * These two numbers tie the seeded order to its case: insertCases creates the case under
 * SEED_ORDER_ASK_NO and seed() passes the same number as the order's askNo.
 */
export const SEED_ORDER_NO = 'PO20261223000001'
export const SEED_ORDER_ASK_NO = 'AK20261223000001'

/**
 * Milliseconds, to match Date.now(): a DAY is 86,400,000.
 */
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

const img = (name: string) => `/sys/img/sample/${name}.png`
const avatar = (n: number) => `/sys/img/avatar/${n}.png`

/**
 * Position matters here: seed() gives the first client avatar 1, the second avatar 2 and so on,
 * and insertCases picks clients by index. Reordering the list changes who asked what.
 */
const clients: [string, string][] = [
  ['c1001', '晴天小雨'], ['c1002', '老王'], ['c1003', 'Lily'], ['c1004', '追风少年'], ['c1005', '阿杰'],
  ['c1006', '小鹿'], ['c1007', '陈女士'], ['c1008', '木子李'], ['c1009', '海边的猫'], ['c1010', '周周'],
]

interface LawyerSeed {
  lawyerId: number; phone: string; state: number; reason?: string; type: number; name: string; sex: number | null
  workTel: string; areaCode: string; workUnit: string; strengths: string; dialect: string; constellation: number
  description: string; avatar: string; idCardFront: string; idCardBack: string; ctfUrl: string; askOpen: number; balanceCents: number
}

/**
 * Defaults spread first into each lawyer, so later keys override them. lawyerId, phone and state
 * are absent, which makes the compiler demand them in every entry.
 */
const blank = { type: 1, name: '', sex: null, workTel: '', areaCode: '', workUnit: '', strengths: '', dialect: '', constellation: 0, description: '', avatar: '', idCardFront: '', idCardBack: '', ctfUrl: '', askOpen: 0, balanceCents: 0 }

const lawyers: LawyerSeed[] = [
  { ...blank, lawyerId: 10000, phone: '13800000000', state: JoinState.none },
  {
    ...blank, lawyerId: 10001, phone: '13800000001', state: JoinState.reviewing, name: '周明远', sex: 0, workTel: '13911110001',
    areaCode: '110105', workUnit: '北京正衡律师事务所', strengths: '102,104,114', dialect: '201',
    avatar: avatar(11), idCardFront: img('id-front'), idCardBack: img('id-back'), ctfUrl: img('certificate'),
  },
  {
    ...blank, lawyerId: 10002, phone: '13800000002', state: JoinState.returned, reason: '执业资格证照片不清晰，请上传清晰的原件照片或扫描件。',
    name: '黄晓琳', sex: 1, workTel: '13911110002', areaCode: '330106', workUnit: '浙江西湖明法律师事务所',
    strengths: '101,113', dialect: '201', avatar: avatar(12), idCardFront: img('id-front'), idCardBack: img('id-back'), ctfUrl: img('certificate'),
  },
  {
    ...blank, lawyerId: 10003, phone: '13800000003', state: JoinState.approved, type: 1, name: '陈思远', sex: 0, workTel: '13911110003',
    areaCode: '440305', workUnit: '广东明理律师事务所', strengths: '104,105,102,106', dialect: '202', constellation: 5,
    description: '<p>执业十二年，专注合同纠纷、债权债务与劳动争议。</p><p>曾代理多起标的额千万元以上的商事诉讼，擅长以调解和诉讼相结合的方式高效化解纠纷。</p>',
    avatar: avatar(13), idCardFront: img('id-front'), idCardBack: img('id-back'), ctfUrl: img('certificate'),
    askOpen: 1, balanceCents: 128850,
  },
  {
    ...blank, lawyerId: 10004, phone: '13800000004', state: JoinState.approved, type: 2, name: '林雨桐', sex: 1, workTel: '13911110004',
    areaCode: '310115', workUnit: '上海浦江法律咨询有限公司', strengths: '101,111', dialect: '204', constellation: 9,
    description: '<p>法律顾问，为家庭与消费者提供法律咨询服务。</p>', avatar: avatar(14),
    idCardFront: img('id-front'), idCardBack: img('id-back'), askOpen: 1,
  },
]

/**
 * Each entry holds type, category, content, whether the client is anonymous, and picture names
 * that img() turns into paths. The state is not listed because insertCases derives it from the
 * type.
 */
const poolCases: [number, string, string, boolean, string[]][] = [
  [1, '婚姻家庭', '结婚五年，对方长期不顾家，想了解起诉离婚需要准备哪些证据，孩子抚养权如何争取？', false, []],
  [2, '劳动纠纷', '公司以业务调整为由口头辞退我，没有任何补偿，想电话咨询一下如何维权。', false, []],
  [1, '交通事故', '电动车被小轿车追尾，对方全责，保险公司赔付金额太低，能否起诉要求更多赔偿？', true, ['case-1', 'case-2']],
  [1, '房产纠纷', '买的二手房过户后发现有漏水问题，卖家当时隐瞒了，可以要求赔偿吗？', false, ['case-3']],
  [2, '合同纠纷', '合作方拖欠货款三个月，合同里约定了违约金，想请律师评估一下胜诉可能。', false, []],
  [1, '债权债务', '朋友借了我五万元，有微信聊天记录和转账记录，但没有借条，现在不还怎么办？', true, []],
  [1, '消费维权', '在网上买的手机是翻新机，商家拒绝退货，平台客服也不处理。', false, ['case-4']],
  [1, '遗产继承', '父亲去世没有留遗嘱，名下有一套房子，兄妹三人怎么分配比较合法？', false, []],
  [2, '工伤赔偿', '在工地干活摔伤了腿，老板不给买保险，能否认定工伤，赔偿怎么算？', true, []],
  [1, '知识产权', '我设计的插画被一家店铺直接拿去印在商品上售卖，怎样维权比较有效？', false, ['case-5']],
  [1, '医疗纠纷', '家人在医院做手术后出现并发症，怀疑医院操作不当，应该先做什么鉴定？', false, []],
  [1, '公司法务', '准备和朋友合伙开公司，股权怎么分配、章程里要注意哪些条款？', false, []],
]

/**
 * Type, state, category and content of cases given to lawyer 10003. In this list type 2 goes with
 * awaitingLawyer and type 1 with inProgress; keep the pairs together when adding entries.
 */
const pendingCases: [number, number, string, string][] = [
  [2, CaseState.awaitingLawyer, '劳动纠纷', '入职半年公司一直不签劳动合同，想咨询双倍工资怎么主张。'],
  [1, CaseState.inProgress, '合同纠纷', '装修公司工期拖延两个月，合同约定的违约责任能否主张？'],
  [1, CaseState.inProgress, '债权债务', '给亲戚做了担保，现在亲戚还不上钱，银行找我还款怎么办？'],
  [2, CaseState.awaitingLawyer, '房产纠纷', '租的房子房东要提前收回，押金不退，想电话咨询。'],
  [1, CaseState.inProgress, '婚姻家庭', '离婚时孩子判给了对方，现在对方不让我探视，怎么处理？'],
  [1, CaseState.inProgress, '交通事故', '骑车被撞，对方逃逸后被找到，赔偿项目有哪些？'],
  [1, CaseState.inProgress, '消费维权', '健身房倒闭，办的年卡还剩十个月，能否要回费用？'],
  [2, CaseState.awaitingLawyer, '合同纠纷', '供货商交付的货物质量不合格，想了解解除合同的流程。'],
  [1, CaseState.inProgress, '劳动纠纷', '公司拖欠两个月工资，已经离职了，怎么申请劳动仲裁？'],
  [1, CaseState.inProgress, '债权债务', '网上借贷平台利息过高，超过法定上限的部分还要还吗？'],
  [1, CaseState.inProgress, '遗产继承', '奶奶留下的存款被叔叔取走，其他继承人如何主张权利？'],
]

/**
 * Same layout as pendingCases, for cases already dealt with: here type 1 ends in done, and type 2
 * in accepted or rejected.
 */
const handledCases: [number, number, string, string][] = [
  [1, CaseState.done, '合同纠纷', '合同盖章与签字不一致，合同是否有效？'],
  [2, CaseState.accepted, '劳动纠纷', '被公司调岗降薪，可以拒绝吗？'],
  [1, CaseState.done, '婚姻家庭', '婚前房产婚后加名，离婚时如何分割？'],
  [2, CaseState.rejected, '刑事辩护', '家属被刑事拘留，想了解取保候审的条件。'],
  [1, CaseState.done, '债权债务', '欠款人名下没有财产，判决后怎么申请执行？'],
  [1, CaseState.done, '房产纠纷', '开发商延期交房一年，违约金怎么计算？'],
  [2, CaseState.accepted, '工伤赔偿', '下班途中发生交通事故算不算工伤？'],
  [1, CaseState.done, '交通事故', '交通事故责任认定书不服，可以申请复核吗？'],
  [1, CaseState.done, '消费维权', '预付卡商家跑路，如何追回损失？'],
  [2, CaseState.rejected, '公司法务', '股东抽逃出资，其他股东如何追责？'],
  [1, CaseState.done, '知识产权', '商标被抢注，如何提出异议？'],
  [1, CaseState.done, '合同纠纷', '定金和订金有什么区别，对方违约能双倍返还吗？'],
]

/**
 * Listed newest first: lawyer id or null, type, title, content, and extra as JSON text or ''. The
 * askNo values point into poolCases by position: 000105 is the fifth entry (101 + 4) and 000110
 * the tenth, so reordering that list redirects these notices.
 */
const notices: [number | null, number, string, string, string][] = [
  [null, 1, '平台服务升级通知', '<p>为提升服务质量，平台将于本周六凌晨 2:00-4:00 进行系统升级，期间消息可能延迟送达。</p>', ''],
  [10003, 3, '您有一条新的案源', '<p>用户发布了一条与“合同纠纷”相关的电话咨询，请及时查看。</p>', '{"askNo":"AK20261223000105"}'],
  [null, 2, '律师服务规范更新', '<p>《Quorvik律师服务规范》已更新，请在接单前阅读最新版本。</p>', ''],
  [10003, 1, '提现已到账', '<p>您申请的 300.00 元提现已到账，请注意查收。</p>', ''],
  [null, 1, '春节期间服务安排', '<p>春节期间平台照常运营，客服服务时间调整为 9:00-18:00。</p>', ''],
  [10003, 2, '资料审核通过', '<p>您提交的个人简介修改已审核通过。</p>', ''],
  [null, 1, '新功能上线：高光时刻', '<p>现在可以在律师档案中展示您的经典案例，让用户更了解您。</p>', ''],
  [null, 2, '关于规范收费的提醒', '<p>请勿在平台外向用户收取任何费用，违规将被限制接单。</p>', ''],
  [10003, 1, '本周收益周报', '<p>本周您共完成 6 笔咨询，收入 658.00 元。</p>', ''],
  [null, 1, '防诈骗提醒', '<p>平台工作人员不会向您索要验证码和密码，请提高警惕。</p>', ''],
  [null, 2, '接单率说明', '<p>接单率将影响您在案源列表中的推荐顺序。</p>', ''],
  [10003, 3, '用户邀请您解答', '<p>用户“木子李”邀请您解答知识产权相关问题。</p>', '{"askNo":"AK20261223000110"}'],
]

/**
 * Client, type, amount in cents, age in milliseconds and whether the income is complete. The age
 * is subtracted from the seeding time, so 5800 with DAY + HOUR is 58.00 yuan earned 25 hours
 * earlier.
 */
const trades: [string, number, number, number, boolean][] = [
  // the newest income is the moment of seeding, so that "today" holds income at any hour
  ['c1001', 1, 5800, 0, false], ['c1002', 2, 19800, 2 * HOUR, false], ['c1003', 1, 3000, 5 * HOUR, true],
  ['c1004', 1, 5800, DAY + HOUR, true], ['c1005', 2, 19800, DAY + 3 * HOUR, true], ['c1006', 1, 9800, 2 * DAY, true],
  ['c1007', 1, 5800, 3 * DAY, true], ['c1008', 2, 19800, 4 * DAY, false], ['c1009', 1, 3000, 5 * DAY, true],
  ['c1010', 1, 5800, 6 * DAY, true], ['c1001', 2, 19800, 8 * DAY, true], ['c1002', 1, 9800, 10 * DAY, true],
]

/**
 * Each entry starts with the amount in cents, the status, the age and a reason. The reason is
 * filled only for the entry with status 2.
 */
const withdrawals: [number, number, number, string, number][] = [
  [30000, 1, 2 * HOUR, '', 0], [50000, 3, 2 * DAY, '', 0], [20000, 2, 3 * DAY, '提现账户姓名与实名信息不一致', 0],
  [30000, 3, 5 * DAY, '', 0], [10000, 3, 7 * DAY, '', 0], [80000, 3, 9 * DAY, '', 0], [15000, 3, 12 * DAY, '', 0],
  [25000, 3, 15 * DAY, '', 0], [40000, 3, 20 * DAY, '', 0], [12000, 3, 25 * DAY, '', 0], [60000, 3, 30 * DAY, '', 0],
]

/**
 * Category, description and picture names; insertion order decides both the id and the age of each
 * highlight.
 */
const honors: [string, string, string[]][] = [
  ['合同纠纷', '<p>代理某科技公司追讨货款 860 万元，经诉前保全与调解，三个月内全额回款。</p>', ['case-6', 'case-2']],
  ['劳动纠纷', '<p>为 37 名工人追回拖欠工资及经济补偿金共计 210 万元。</p>', ['case-3']],
  ['债权债务', '<p>民间借贷纠纷二审改判，为当事人挽回损失 120 万元。</p>', []],
]

/**
 * Creates each account 60 days back, which keeps it older than any application saved for it.
 */
function insertLawyers(db: Db, now: number): void {
  for (const l of lawyers) {
    // The empty reason comes before the spread, so it applies to lawyers without one, while the
    // returned lawyer's own text replaces it.
    insertLawyer(db, { reason: '', ...l, createdAt: now - 60 * DAY })
    // A lawyer in state none has not applied and gets no application row. For the others the
    // submission time is 50 days ago if approved and 2 days ago otherwise.
    if (l.state > JoinState.none) saveApplication(db, l.lawyerId, { ...l, workCardUrl: '' }, now - (l.state === JoinState.approved ? 50 : 2) * DAY)
  }
}

/**
 * Writes the order's case first, then the three lists, then two cases for lawyer 10004. Each list
 * has its own number range, so the case numbers do not collide.
 */
function insertCases(db: Db, now: number): void {
  const ask = (askNo: string, clientId: string, lawyerId: number | null, type: number, state: number, category: string,
    content: string, isAnonymous: number, attaches: string, createdAt: number) =>
    insertCase(db, { askNo, clientId, lawyerId, type, state, category, content, isAnonymous, attaches, createdAt })
  // Wraps around the ten clients: the last pool case has i = 11, asks for client(14) and gets
  // index 4, which is c1005.
  const client = (i: number) => clients[i % clients.length][0]
  ask(SEED_ORDER_ASK_NO, 'c1001', 10003, 2, CaseState.awaitingLawyer, '合同纠纷',
    '对方签了合同收了定金却迟迟不发货，想和律师电话沟通一下怎么处理。', 0, '[]', now - 20 * MIN)
  // Pool cases belong to no lawyer yet, hence the null. Numbers run from 101 to 112, and ages grow
  // in steps of three hours: 1 hour for the first, 4 for the second, 34 for the twelfth.
  poolCases.forEach(([type, category, content, anonymous, pictures], i) => {
    // Type 2 cases start out waiting for a lawyer, while type 1 cases are open.
    const state = type === 2 ? CaseState.awaitingLawyer : CaseState.open
    ask(`AK20261223000${101 + i}`, client(i + 3), null, type, state, category, content, anonymous ? 1 : 0,
      JSON.stringify(pictures.map(img)), now - (i * 3 + 1) * HOUR)
  })
  // Numbers run from 201 to 211 and ages from 5 to 55 hours, in steps of five.
  pendingCases.forEach(([type, state, category, content], i) => {
    ask(`AK20261222000${201 + i}`, client(i + 1), 10003, type, state, category, content, 0, '[]', now - (i + 1) * 5 * HOUR)
  })
  // Numbers start at 301 and ages at two days, so the last of the twelve is 13 days old.
  handledCases.forEach(([type, state, category, content], i) => {
    ask(`AK20261210000${301 + i}`, client(i + 2), 10003, type, state, category, content, 0, '[]', now - (i + 2) * DAY)
  })
  ask('AK20261222000401', 'c1006', 10004, 1, CaseState.inProgress, '消费维权', '网购的家电有质量问题，商家拒绝三包。', 0, '[]', now - 3 * HOUR)
  ask('AK20261220000402', 'c1007', 10004, 1, CaseState.done, '婚姻家庭', '协议离婚后发现对方隐瞒财产，还能分割吗？', 0, '[]', now - 3 * DAY)
}

/**
 * Gives lawyer 10003 incomes, withdrawals and a bound payout account. The account bound at the end
 * is the same one the withdrawals name, so the two literals must be changed together.
 */
function insertWallet(db: Db, now: number): void {
  for (const [clientId, type, amountCents, ago, isComplete] of trades) {
    addIncome(db, { lawyerId: 10003, clientId, type, amountCents, isComplete, createdAt: now - ago })
  }
  for (const [amountCents, status, ago, reason] of withdrawals) {
    insertWithdrawal(db, 10003, { type: 1, account: 'chensiyuan@163.com', amountCents, status, reason, createdAt: now - ago })
  }
  bindPayoutAccount(db, 10003, 1, '陈思远', 'chensiyuan@163.com', true)
}

function insertNotices(db: Db, now: number): void {
  // oldest first, so that ids grow with time
  notices.slice().reverse().forEach(([lawyerId, type, title, content, extra], i) => {
    insertNotice(db, { lawyerId, title, content, type, extra, createdAt: now - (notices.length - i) * 7 * HOUR })
  })
  // the six oldest are read by 10003; the rest stay unread
  markNoticesRead(db, 10003, visibleNoticeIds(db, 10003).slice(0, 6))
}

/** Fills an empty database with the API's seed data. */
export function seed(db: Db): void {
  // One timestamp serves the whole run, so related rows agree: the order and its case both get
  // exactly now - 20 * MIN.
  const now = Date.now()
  // Clients and lawyers go in first because the cases, the order, the wallet and the highlights
  // refer to their ids.
  clients.forEach(([id, nickname], i) => insertClient(db, { id, nickname, avatar: avatar(i + 1) }))
  insertLawyers(db, now)
  insertCases(db, now)
  insertOrder(db, { orderNo: SEED_ORDER_NO, lawyerId: 10003, clientId: 'c1001', fee: 198, state: OrderState.asked, askNo: SEED_ORDER_ASK_NO, createdAt: now - 20 * MIN })
  insertWallet(db, now)
  insertNotices(db, now)
  // Ids run from h10001 to h10003 and ages from 30 down to 28 days, so a later entry in the list
  // is a newer highlight.
  honors.forEach(([category, description, pictures], i) => {
    addHonor(db, 10003, { id: `h1000${i + 1}`, category, description, images: pictures.map(img), createdAt: now - (30 - i) * DAY })
  })
}
