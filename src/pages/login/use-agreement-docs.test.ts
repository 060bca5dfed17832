/*
 * Checks the loader behind the agreement texts with its fetch mocked, so one document can succeed
 * while the other fails. The mock is registered before the module under test is imported
 * dynamically.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const loadAgreement = vi.fn(async (url: string) => `<p>${url}</p>`)
vi.mock('@/utils/agreement', () => ({ loadAgreement: (url: string) => loadAgreement(url) }))
const { useAgreementDocs, AGREEMENT_LOAD_FAILED } = await import('./use-agreement-docs')

describe('the login screen\'s agreement documents', () => {
  it('are asked for once however often the screen asks, and a failed one says so', async () => {
    loadAgreement.mockClear()
    // The queued replies follow request order: the user agreement resolves, the privacy policy
    // rejects.
    loadAgreement.mockImplementationOnce(async (url) => `<p>${url}</p>`).mockRejectedValueOnce(new Error('offline'))
    const { docs, load } = useAgreementDocs()
    load()
    load()
    await flushPromises()
    // Two documents, one request each; without the guard the second load would make it four.
    expect(loadAgreement).toHaveBeenCalledTimes(2)
    expect(docs.user).toContain('user')
    expect(docs.private).toBe(AGREEMENT_LOAD_FAILED)
  })
})
