// The user agreement and the privacy policy, fetched once the login screen loads (just after it is
// first drawn, so that the requests never hold back its first paint).
import { reactive } from 'vue'
import { config, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '@/config'
import { loadAgreement } from '@/utils/agreement'

export type AgreementKind = 'user' | 'private'

export const AGREEMENT_LOAD_FAILED = '<p>协议内容加载失败，请稍后重试。</p>'

export const AGREEMENT_TITLES: Record<AgreementKind, string> = {
  user: '《Quorvik用户协议》',
  private: '《Quorvik用户隐私政策》',
}

const ADDRESSES: Record<AgreementKind, string> = {
  user: config.docHost + USER_AGREEMENT_PATH,
  private: config.docHost + PRIVACY_POLICY_PATH,
}

export function useAgreementDocs() {
  const docs = reactive<Record<AgreementKind, string>>({ user: '', private: '' })
  let isAsked = false

  /** Asks for both documents, once. */
  function load() {
    if (isAsked) return
    isAsked = true
    for (const kind of ['user', 'private'] as const) {
      loadAgreement(ADDRESSES[kind], { wrapClass: 'agreement' })
        .then((html) => (docs[kind] = html))
        .catch(() => (docs[kind] = AGREEMENT_LOAD_FAILED))
    }
  }

  return { docs, load }
}
