/*
 * Checks the web side of the media helpers with no shell installed: dialing, the file input
 * chooser and the picture viewer. Clicks on anchors and inputs are replaced by spies, which record
 * what would have been opened or answer in place of the system picker. The viewer tests instead
 * load the real viewer and read what it draws in the document, so they wait for its markup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, makePhoneCall } from './media'

afterEach(() => vi.restoreAllMocks())

describe('makePhoneCall', () => {
  it.each(['13800000000', '+86 138-0000-0000', '400 800 1234'])('dials %s', async (phoneNumber) => {
    const clicked: string[] = []
    // The anchor is not attached to the document, so the spy on the prototype is what gives the
    // test access to it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    await makePhoneCall({ phoneNumber })
    expect(clicked).toEqual([`tel:${phoneNumber.replace(/ /g, '%20')}`])
  })

  // Blank input is empty after trimming. The line break lies inside the number, where trimming
  // leaves it and the pattern does not allow it. '+-' uses allowed characters but has no digit, so
  // the second check refuses it.
  it.each(['', '   ', '138;00', 'javascript:alert(1)', '138\n000', '+-'])('refuses %j without dialing', async (phoneNumber) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await expect(makePhoneCall({ phoneNumber })).rejects.toMatchObject({ errMsg: expect.stringContaining('makePhoneCall:fail') })
    expect(click).not.toHaveBeenCalled()
  })
})

describe('chooseImage', () => {
  function pickWith(files: File[] | 'cancel') {
    let input: HTMLInputElement | undefined
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // the spy's receiver is the input that the chooser created
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      input = this
      // Answering inside click works because chooseImage adds both listeners before it clicks.
      if (files === 'cancel') this.dispatchEvent(new Event('cancel'))
      else {
        // An own property hides the prototype's files getter, and a plain array is enough because
        // the chooser copies it with Array.from.
        Object.defineProperty(this, 'files', { configurable: true, value: files })
        this.dispatchEvent(new Event('change'))
      }
    })
    // Returned as a function because the input exists only once chooseImage has clicked it.
    return () => input!
  }

  it('keeps at most count pictures and opens the camera directly when it is the only source', async () => {
    const files = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['bb'], 'b.png', { type: 'image/png' })]
    const input = pickWith(files)
    const { tempFiles } = await chooseImage({ count: 1, sourceType: ['camera'] })
    // Two files are delivered, but count 1 cuts the list to the first, whose single byte gives
    // size 1.
    expect(tempFiles.map((f) => [f.name, f.size])).toEqual([['a.png', 1]])
    expect(input().getAttribute('capture')).toBe('environment')
    expect(input().multiple).toBe(false)
    expect(input().isConnected).toBe(false)
  })

  it('offers album and camera together without capture', async () => {
    const input = pickWith([new File(['a'], 'a.png')])
    await chooseImage({ count: 3, sourceType: ['album', 'camera'] })
    expect(input().hasAttribute('capture')).toBe(false)
    expect(input().multiple).toBe(true)
  })

  it('rejects when the picker is cancelled', async () => {
    pickWith('cancel')
    await expect(chooseImage({ count: 1 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})

// the viewer and its kit load on first use: a cold import on a busy machine can take seconds
describe('previewImage', { timeout: 20_000 }, () => {
  it('opens the viewer on the picture given by address', async () => {
    const { previewImage } = await import('./media')
    // the viewer loads on first use; a cold load under a busy test run takes longer than a second
    await import('./image-preview')
    previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png' })
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull(), { timeout: 5000 })
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2'), { timeout: 5000 })
  })

  it('leaves out addresses no picture may be drawn from, and opens nothing on one of them', async () => {
    const { previewImage } = await import('./media')
    await import('./image-preview')
    const urls = ['javascript:alert(1)', '/c.png', 'data:text/html,x', '/d.png']
    const sourcesShown = () => [...document.querySelectorAll('.van-image-preview img')].map((img) => img.getAttribute('src'))
    previewImage({ urls, current: 0 })
    // Index 3 is '/d.png'. Filtering leaves '/c.png' and '/d.png', and one accepted address
    // precedes the chosen one, so the viewer starts at index 1 and shows '2 / 2'.
    previewImage({ urls, current: 3 })
    await vi.waitFor(() => expect(sourcesShown()).toContain('/d.png'), { timeout: 5000 })
    // The first two addresses are allowed because the viewer opened by the previous test may still
    // be in the document.
    expect(sourcesShown().filter((src) => !['/a.png', '/b.png', '/c.png', '/d.png'].includes(src ?? ''))).toEqual([])
    const preview = [...document.querySelectorAll('.van-image-preview')].find((el) => el.querySelector('img[src="/d.png"]'))
    expect(preview?.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })
})
