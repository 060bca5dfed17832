// A tap on an avatar in the chat opens the lawyer profile screen.
import { navigateTo } from '@/platform/navigation'
import { LAWYER_PROFILE_PATH } from './types'

export function openLawyerProfile(): void {
  navigateTo({ url: LAWYER_PROFILE_PATH }).catch((err) => console.warn('[chat] could not open the profile', err))
}
