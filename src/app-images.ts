// App-wide image constants, apart from the start-up code so that the bootstrap carries only these.
import { NO_AVATAR, OWN_AVATAR_FALLBACK } from '@/utils/constants'

/** App-wide image constants, also readable in every template as $noAvatar and $avatarZ1. */
export const appImages = {
  $noAvatar: NO_AVATAR,
  $avatarZ1: OWN_AVATAR_FALLBACK,
} as const

declare module 'vue' {
  interface ComponentCustomProperties {
    $noAvatar: string
    $avatarZ1: string
  }
}
