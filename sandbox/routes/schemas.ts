import { Type, type TSchema } from '@sinclair/typebox'
import { Refusal } from '../envelope'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const PageQuery = Type.Object({
  // bounded so that the row offset stays a number the database can bind
  PageIndex: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  PageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
})

/** A field the app may send, leave out or send as null. */
export const Loose = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

/** A picture address: empty, a path or an http(s) address (whose it is, the route checks). */
export const Url = Type.String({ maxLength: 2048, pattern: '^(|/.*|https?://.*)$' })

/** The length of a text as the screens count it: characters, an emoji being one. */
export const characters = (text: string) => [...text].length

export const PHOTO_FIELDS = ['avatar', 'idCardFront', 'idCardBack', 'ctfUrl', 'workCardUrl'] as const

export function page({ PageIndex, PageSize }: { PageIndex: number; PageSize: number }) {
  // the schema bounds them; this keeps any number that is not a plain integer away from the database
  if (!Number.isSafeInteger(PageIndex) || !Number.isSafeInteger(PageSize)) throw new Refusal('参数错误：分页参数无效', '400')
  return { limit: PageSize, offset: (PageIndex - 1) * PageSize }
}

/** Route options of the endpoints that lawyers use before their application is approved. */
export const APPLICANTS = { config: { openToApplicants: true } } as const
