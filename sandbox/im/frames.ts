// Shapes of the frames a client may send. Anything else gets an error frame.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { isBadText } from '../input'

export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$'
const Id = Type.String({ pattern: ID_PATTERN })
const SceneT = Type.Union([Type.Literal('private'), Type.Literal('cs')])
const Url = Type.String({ maxLength: 2048, pattern: '^(https?://|/im/files/)' })
const Text = (maxLength: number) => Type.String({ maxLength })
const UserDataT = Type.Object({
  avatar: Type.Optional(Text(2048)),
  nickname: Type.Optional(Text(100)),
  name: Type.Optional(Text(100)),
})
const Side = Type.Integer({ minimum: 0, maximum: 30_000 })

export const Envelope = Type.Object({
  id: Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Integer()]),
  op: Type.String({ maxLength: 32 }),
  data: Type.Optional(Type.Unknown()),
})

export const ConnectData = Type.Object({
  userId: Type.Union([Id, Type.Integer({ minimum: 0 })]),
  data: Type.Optional(UserDataT),
  appKey: Text(200),
  token: Text(1024),
})

export const SendData = Type.Object({
  to: Type.Object({ type: SceneT, id: Id, data: Type.Optional(UserDataT) }),
  type: Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('url_image')]),
  payload: Type.Record(Type.String(), Type.Unknown()),
  /** Server time (ms) after which the sender no longer waits for the message: it is refused, not stored. */
  expiresAt: Type.Optional(Type.Integer({ minimum: 0 })),
  /** The sender's id of this text: a second send with it answers with the message stored the first time. */
  clientId: Type.Optional(Type.String({ pattern: ID_PATTERN })),
})

export const PAYLOADS = {
  text: Type.Object({ text: Type.String({ minLength: 1, maxLength: 5000 }) }),
  image: Type.Object({ url: Url, width: Type.Optional(Side), height: Type.Optional(Side), thumbnail: Type.Optional(Url) }),
  url_image: Type.Object({ url: Url }),
}

export const HistoryData = Type.Object({
  id: Id,
  type: SceneT,
  lastTimestamp: Type.Optional(Type.Union([Type.Null(), Type.Integer({ minimum: 0 })])),
  limit: Type.Integer({ minimum: 1, maximum: 100 }),
})

export const ConversationData = Type.Object({ id: Id, type: SceneT })

export type EnvelopeFrame = Static<typeof Envelope>
export type ConnectFrame = Static<typeof ConnectData>
export type SendFrame = Static<typeof SendData>
export type HistoryFrame = Static<typeof HistoryData>
export type ConversationFrame = Static<typeof ConversationData>

/** A compiled check that narrows `unknown` to the schema's type. */
export function checker<T extends TSchema>(schema: T): (v: unknown) => v is Static<T> {
  const compiled = TypeCompiler.Compile(schema)
  return (v: unknown): v is Static<T> => compiled.Check(v)
}

export const isEnvelope = checker(Envelope)
export const isConnect = checker(ConnectData)
export const isSend = checker(SendData)
export const isHistory = checker(HistoryData)
export const isConversation = checker(ConversationData)
export const isPayload = {
  text: checker(PAYLOADS.text),
  image: checker(PAYLOADS.image),
  url_image: checker(PAYLOADS.url_image),
}

/** Only the fields a kind defines are kept, so a client cannot smuggle extra payload into a stored message. */
export function cleanPayload(kind: keyof typeof PAYLOADS, payload: Record<string, unknown>): Record<string, unknown> | null {
  const valid: boolean = isPayload[kind](payload)
  if (!valid) return null
  // a NUL or half a surrogate pair would be stored and shown as garbage
  if (Object.values(payload).some((v) => typeof v === 'string' && isBadText(v))) return null
  const keys = Object.keys(PAYLOADS[kind].properties)
  return Object.fromEntries(keys.filter((k) => payload[k] !== undefined).map((k) => [k, payload[k]]))
}
