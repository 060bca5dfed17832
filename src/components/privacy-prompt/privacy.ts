// The first-run privacy prompt's state: which version the user accepted, and the documents it links.
import { storage } from '@/platform/storage'
import { agreementUrl } from '@/domain/routes'
import type { AgreementDoc } from '@/domain/routes'
import { STORAGE_KEYS } from '@/utils/constants'

/** Raising the version shows the prompt again to everyone who accepted an older one. */
export const PRIVACY_PROMPT_VERSION = '1'
export const PRIVACY_ACCEPTED_KEY = STORAGE_KEYS.privacyAccepted

export function isPrivacyAccepted(): boolean {
  return storage.get(PRIVACY_ACCEPTED_KEY) === PRIVACY_PROMPT_VERSION
}

export function rememberPrivacyAccepted(): void {
  storage.set(PRIVACY_ACCEPTED_KEY, PRIVACY_PROMPT_VERSION)
}

export type PrivacyDoc = AgreementDoc

/** Where the prompt stands: the notice, the second confirmation, or the refusal's own screen. */
export type PromptStep = 'notice' | 'confirm' | 'refused'

/** The agreement viewer's address for a document, with the link's name as the page title. */
export function viewerUrl(doc: PrivacyDoc, title: string): string {
  return agreementUrl(doc, title)
}
