// The joining agreement: the user agreement document, fetched on each show (cached once loaded).
import { ref } from 'vue'
import { config, USER_AGREEMENT_PATH } from '@/config'
import { loadAgreement as fetchAgreement } from '@/utils/agreement'

export const JOIN_AGREEMENT_FAILED = '<p>协议内容加载失败，请稍后重试。</p>'

export function useJoinAgreement() {
  const agreementHtml = ref('')

  function loadAgreement() {
    fetchAgreement(config.docHost + USER_AGREEMENT_PATH, { wrapClass: 'agreement' })
      .then((html) => (agreementHtml.value = html))
      .catch(() => (agreementHtml.value = JOIN_AGREEMENT_FAILED))
  }

  return { agreementHtml, loadAgreement }
}
