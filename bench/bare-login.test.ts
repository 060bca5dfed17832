/*
 * Reads the login screen's sources as text and compares them with the bare page's source string,
 * so nothing is rendered. Placeholders, labels and logo paths are pulled out by regular
 * expression, then looked up in `BARE_LOGIN_APP`.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BARE_LOGIN_APP } from './bare-login'

const root = resolve(import.meta.dirname, '..')
const source = (path: string) => readFileSync(join(root, path), 'utf8')
/**
 * Runs to the last closing tag, so nested slot templates stay inside the slice.
 */
const template = (sfc: string) => sfc.slice(sfc.indexOf('<template>'), sfc.lastIndexOf('</template>'))

describe('bare login page', () => {
  // the reference is only fair while it draws what the login screen draws
  it('draws the login screen’s placeholders, button and agreement texts', () => {
    const screen = template(source('src/pages/login/index.vue'))
    const agreement = template(source('src/pages/login/cpns/agreement-line.vue'))
    const texts = [
      ...[...screen.matchAll(/placeholder="([^"]+)"/g)].map((m) => m[1]),
      ...[...screen.matchAll(/<PillButton[^>]*>([^<]+)<\/PillButton>/g)].map((m) => m[1].trim()),
      ...[...agreement.matchAll(/<(?:span|a)[^>]*>([^<{]+)<\/(?:span|a)>/g)].map((m) => m[1].trim()),
    ]
    // Proves the patterns still match: with an empty `texts` the loop below would pass without
    // checking anything.
    expect(texts).toEqual(expect.arrayContaining(['请输入手机号', '请输入验证码', '登录', '《用户协议》']))
    for (const text of texts) expect(BARE_LOGIN_APP).toContain(text)
  })

  it('draws the same logo', () => {
    const logo = (sfc: string) => [...(/<svg class="login__logo"[\s\S]*?<\/svg>/.exec(sfc)?.[0] ?? '').matchAll(/ d="([^"]+)"/g)].map((m) => m[1])
    const ours = logo(source('src/pages/login/index.vue'))
    // Two failed matches would give equal empty lists, hence the minimum.
    expect(ours.length).toBeGreaterThan(3)
    expect(logo(BARE_LOGIN_APP)).toEqual(ours)
  })
})
