// What the message centre says while messages cannot arrive.
export interface ConnectionState {
  isConnected: boolean
  isOnline: boolean
  /** The connection has been missing longer than a start takes. */
  isPastGrace: boolean
}

/** The line's text, or '' while the connection is up (or only just being made on a network). */
export function connectionLineText({ isConnected, isOnline, isPastGrace }: ConnectionState): string {
  if (isConnected) return ''
  if (!isOnline) return '网络未连接，新消息将在恢复后收到'
  return isPastGrace ? '正在连接消息服务…' : ''
}
