import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { root } from './common'
import { barePage, bareRows } from './lists'
import { BARE_OPEN, SCROLL_BASELINE } from './chat'

// the app's own viewport, as its page declares it
const appViewport = /<meta name="viewport"[^>]*>/.exec(readFileSync(join(root, 'index.html'), 'utf8'))?.[0].replace(/\s*\/>$/, '>')

describe('the benchmarks’ bare pages', () => {
  // set as content without a viewport, a page lays out 980 px wide in quirks mode, zoomed out to
  // the phone's screen: smaller and cheaper than the app it is the reference for
  it.each([
    ['the 200-row list', barePage(bareRows(200))],
    ['the block of 10 rows', barePage(`<div class="paged-block">${bareRows(10)}</div>`)],
    ['the tap that draws ten messages', BARE_OPEN],
    ['the chat scroll’s plain box', SCROLL_BASELINE],
  ])('%s is a standards-mode document with the app’s viewport', (_name, html) => {
    expect(appViewport).toContain('width=device-width')
    expect(html.startsWith('<!doctype html>')).toBe(true)
    expect(html.slice(0, html.indexOf('</head>'))).toContain(appViewport)
  })
})
