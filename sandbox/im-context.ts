// What the IM service needs from the platform: who a session token belongs to, the display
// data of every IM user, and which page origins may open the WebSocket.
import type { ImContext } from './im/index'
import type { Db } from './store/statements'
import type { Settings } from './settings'
import { sessionForToken } from './auth'
import { clientById, lawyerById } from './store/accounts'
import { CS_AGENTS, CS_ID, JoinState, SYSTEM_ID } from './states'

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

const hostnameOf = (host: string) => host.replace(/:\d+$/, '').toLowerCase()

/**
 * The app's own origin is always allowed; on loopback also the local dev servers (any port of
 * 127.0.0.1 / localhost). A request without Origin does not come from a web page and is let through.
 */
export function originAllowed(settings: Settings, origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true
  if (settings.extraOrigins.includes(origin)) return true
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (host && url.host.toLowerCase() === host.toLowerCase()) return true
  return Boolean(host) && LOOPBACK_HOSTS.has(hostnameOf(host!)) && LOOPBACK_HOSTS.has(url.hostname.toLowerCase())
}

export function userData(db: Db, id: string): { nickname: string; avatar: string } | null {
  if (id === SYSTEM_ID) return { nickname: '服务通知', avatar: '/sys/img/notice.png' }
  if (id === CS_ID) return { nickname: '官方客服', avatar: '/sys/img/service1.png' }
  if (CS_AGENTS[id]) return { nickname: CS_AGENTS[id], avatar: '/sys/img/service1.png' }
  const client = clientById(db, id)
  if (client) return { nickname: client.nickname, avatar: client.avatar }
  if (/^\d{1,12}$/.test(id)) {
    const lawyer = lawyerById(db, Number(id))
    if (lawyer) return { nickname: lawyer.name, avatar: lawyer.avatar }
  }
  return null
}

export function imContext(db: Db, settings: Settings): ImContext {
  return {
    db,
    appKey: settings.imAppKey,
    fileSecret: settings.imFileSecret,
    allowedOrigins: (origin, host) => originAllowed(settings, origin, host),
    lawyerForToken: (token) => {
      const session = sessionForToken(db, token)
      const lawyer = session && lawyerById(db, session.lawyerId)
      return lawyer ? { lawyerId: lawyer.lawyerId, name: lawyer.name, avatar: lawyer.avatar, approved: lawyer.state === JoinState.approved } : null
    },
    userData: (id) => userData(db, id),
    isClient: (id) => Boolean(clientById(db, id)),
  }
}
