import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { root } from './common'
import { barePage, bareRows } from './lists'
import { BARE_OPEN, SCROLL_BASELINE } from './chat'
import { CONTROLS_INDEX_HTML } from './payload'
import { BARE_LOGIN_INDEX_HTML } from './bare-login'

// what a page's head says of its viewport
const viewportOf = (html: string) => /<meta name="viewport" content="([^"]*)"/.exec(html.slice(0, html.indexOf('</head>')))?.[1]
// the app's own, as its page declares it
const appViewport = viewportOf(readFileSync(join(root, 'index.html'), 'utf8'))

describe('the benchmarks’ bare pages', () => {
  // without the viewport a page lays out 980 px wide, zoomed out: no reference for the app's
  it.each([
    ['the 200-row list', barePage(bareRows(200))],
    ['the block of 10 rows', barePage(`<div class="paged-block">${bareRows(10)}</div>`)],
    ['the tap that draws ten messages', BARE_OPEN],
    ['the chat scroll’s plain box', SCROLL_BASELINE],
    ['the page of the login route’s controls', CONTROLS_INDEX_HTML],
    ['the login screen built bare', BARE_LOGIN_INDEX_HTML],
  ])('%s is a standards-mode document with the app’s viewport', (_name, html) => {
    expect(appViewport).toContain('width=device-width')
    expect(html.startsWith('<!doctype html>')).toBe(true)
    expect(viewportOf(html)).toBe(appViewport)
  })
})
