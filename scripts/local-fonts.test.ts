/*
 * Runs the remote-font filter on small hand-written stylesheets, where the exact output or error
 * is known, and then on the icon stylesheet of the installed vant package.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './local-fonts'

describe('dropRemoteFontSources', () => {
  it.each([
    ['a protocol-relative copy after an inline one', 'src:url(data:font/woff2;base64,AAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")', 'src:url(data:font/woff2;base64,AAA) format("woff2")'],
    ['an https copy before a file of our own', "src: url('https://cdn.example/f.woff2') format('woff2'), url(/fonts/f.woff2) format('woff2')", "src:url(/fonts/f.woff2) format('woff2')"],
  ])('keeps only the app\'s own sources: %s', (_label, src, kept) => {
    const css = `.a{color:red}@font-face{font-family:x;${src};font-display:auto}.b{src:url(//keep.example/x)}`
    expect(dropRemoteFontSources(css)).toBe(`.a{color:red}@font-face{font-family:x;${kept};font-display:auto}.b{src:url(//keep.example/x)}`)
  })

  it('refuses a font that only a remote host has', () => {
    expect(() => dropRemoteFontSources('@font-face{font-family:x;src:url(https://cdn.example/f.woff)}', 'kit.css')).toThrow(/kit\.css/)
  })

  it('leaves the installed UI kit\'s icon font with its inline copy and no remote one', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = dropRemoteFontSources(readFileSync(file, 'utf8'))
    const face = css.match(/@font-face\{[^}]*\}/)?.[0] ?? ''
    expect(face).toMatch(/src:url\(data:font\/woff2;/)
    expect(face).not.toMatch(/url\((?!data:)/)
  })
})
