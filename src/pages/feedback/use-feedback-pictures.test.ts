/*
 * Exercises useFeedbackPictures with uploads that the test finishes by hand, to check that order,
 * numbering and room do not depend on which upload ends first. setup() also collects the announced
 * texts and the released paths, so each test can tell a failure that was announced from one handed
 * to settle().
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useFeedbackPictures } from './use-feedback-pictures'
import type { Upload } from './use-feedback-pictures'

/** Uploads that finish when the test says so, in any order. */
function controlledUploads() {
  // Keyed by path, so two pictures in one test need different paths, or the later one would
  // replace the controls of the earlier.
  const pending = new Map<string, { ok: () => void; fail: () => void }>()
  const upload: Upload = (file) =>
    new Promise((resolve, reject) => {
      pending.set(file.path, { ok: () => resolve({ fileURL: `https://cdn.test/${file.path}`, name: `k/${file.path}` }), fail: () => reject({ statusCode: 500 }) })
    })
  // A zero timeout runs after the queued promise callbacks, so the state has caught up with a
  // finished upload before the next assertion.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return {
    upload,
    ok: async (path: string) => (pending.get(path)!.ok(), await flush()),
    fail: async (path: string) => (pending.get(path)!.fail(), await flush()),
  }
}

const files = (...paths: string[]) => paths.map((path) => ({ path, name: `${path}.png` }))

function setup() {
  const uploads = controlledUploads()
  const said: string[] = []
  const released: string[] = []
  const pics = useFeedbackPictures({ upload: uploads.upload, announce: (t) => said.push(t), release: (p) => released.push(p) })
  return { uploads, said, released, pics }
}

describe('feedback pictures', () => {
  it('keeps the chosen order whatever order the uploads finish in', async () => {
    const { uploads, pics, released } = setup()
    pics.add(files('a', 'b', 'c'))
    expect(pics.pictures.value.map((p) => p.status)).toEqual(['uploading', 'uploading', 'uploading'])
    // Three pictures fill the form, and those still uploading already take up room.
    expect(pics.room.value).toBe(0)
    await uploads.ok('c')
    await uploads.ok('a')
    await uploads.ok('b')
    expect(pics.urls()).toEqual(['https://cdn.test/a', 'https://cdn.test/b', 'https://cdn.test/c'])
    expect(pics.pictures.value.map((p) => p.name)).toEqual(['k/a', 'k/b', 'k/c'])
    expect(new Set(pics.pictures.value.map((p) => p.id)).size).toBe(3)
    // Sorted because only the set of released paths matters here, not the order in which the
    // uploads finished.
    expect(released.sort()).toEqual(['a', 'b', 'c'])
  })

  it('drops a failed picture without a gap and says which one it was, once the others are done', async () => {
    const { uploads, pics, said } = setup()
    pics.add(files('a', 'b', 'c'))
    await uploads.fail('b')
    // still shown, marked, while the others travel
    expect(pics.pictures.value.map((p) => p.status)).toEqual(['uploading', 'failed', 'uploading'])
    expect(said).toEqual([])
    await uploads.ok('a')
    await uploads.ok('c')
    // The number is the position among the pictures as chosen: b was second of a, b, c. It is
    // announced only when no upload is left running.
    expect(said).toEqual(['第2张图片上传失败'])
    expect(pics.urls()).toEqual(['https://cdn.test/a', 'https://cdn.test/c'])
    expect(pics.room.value).toBe(1)
  })

  it('lets a submission wait for the running uploads and hands it the failures instead of announcing them', async () => {
    const { uploads, pics, said } = setup()
    pics.add(files('a', 'b', 'c'))
    await uploads.ok('a')
    let failed: number[] | undefined
    // Left unawaited, since it cannot resolve until the test has ended the uploads of b and c.
    void pics.settle().then((f) => (failed = f))
    await uploads.fail('c')
    expect(failed).toBeUndefined()
    await uploads.fail('b')
    // Positions come in chosen order although c, the third, failed before b.
    expect(failed).toEqual([2, 3])
    expect(said).toEqual([])
    expect(pics.urls()).toEqual(['https://cdn.test/a'])
    // The failures were handed over once, so a second wait starts clean and would not block
    // another submission.
    expect(await pics.settle()).toEqual([])
  })

  it('takes only as many as there is room for, and forgets a picture deleted while it uploads', async () => {
    const { uploads, pics } = setup()
    pics.add(files('a'))
    // One picture is there, so two places are left: b and c are taken and d is ignored.
    pics.add(files('b', 'c', 'd'))
    expect(pics.pictures.value.map((p) => p.src)).toEqual(['a', 'b', 'c'])
    pics.remove(pics.pictures.value[1].id)
    await nextTick()
    expect(pics.room.value).toBe(1)
    // The upload of the removed picture still finishes, and its result must not bring b back into
    // the list.
    await uploads.ok('b')
    await uploads.ok('a')
    await uploads.ok('c')
    expect(pics.urls()).toEqual(['https://cdn.test/a', 'https://cdn.test/c'])
  })
})
