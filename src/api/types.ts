// Shapes shared by several endpoint groups.

/** Page request of the paged lists; pages count from 1. */
export interface PageQuery {
  PageIndex: number
  PageSize: number
}

/** One page of a paged list. */
export interface Paged<T> {
  items: T[]
  total?: number
}

/** A result the app does not read beyond the envelope. */
export type Unread = unknown

/** Date-time as the server sends it ("YYYY-MM-DD HH:mm:ss" text or epoch milliseconds). */
export type DateTime = string | number
