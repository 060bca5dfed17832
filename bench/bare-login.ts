// The login screen as a plain Vue + Vant + Pinia page would build it: the same logo, texts,
// fields, button and agreement line, written with Vant's own field, button, checkbox and popup and
// one store, and none of the app's start, navigation or platform layer. It is the reference that
// the login start and its first paints are timed beside. (The page of the bare controls alone,
// `buildReferencePage`, draws one button and stays the reference of the payload.)
import { buildBarePage } from './payload'

/**
 * `bench/bare-pages.test.ts` requires this text to start with the doctype, so no line break may
 * come before it, and its viewport content must equal that of the app's own index.html. The full
 * height on html, body and #app gives the page's `min-height: 100%` something to resolve against.
 * The inline background colours the page before the script has run.
 */
export const BARE_LOGIN_INDEX_HTML = `<!doctype html>
<html lang="zh-Hans" class="van-theme-dark">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>登录</title>
    <style>html,body,#app{background:#27272c;height:100%;margin:0}</style>
  </head>
  <body><div id="app"></div><script type="module" src="/main.ts"></script></body>
</html>`

/**
 * Pinia is installed before the mount because App.vue calls `useLogin()` in its setup, which needs
 * an active store instance. `#app` must match the id in the index page.
 */
const MAIN_TS = `import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
createApp(App).use(createPinia()).mount('#app')
`

/**
 * The backslash is doubled because this is a template literal: `\\d` reaches the written file as
 * `\d`, while a single one would arrive as a plain `d`. A valid phone is a 1 and ten more digits,
 * 11 in all, the same as the field's maxlength. With 13800000003 and the code 5, `canSubmit` is
 * true; with one digit less it is false whatever the code. `agreed` is left out of it, so the
 * button is enabled before the box is ticked and the tap answers with a toast.
 */
const STORE_TS = `import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
export const useLogin = defineStore('login', () => {
  const phone = ref('')
  const code = ref('')
  const agreed = ref(false)
  const isPhoneValid = computed(() => /^1\\d{10}$/.test(phone.value))
  const canSubmit = computed(() => isPhoneValid.value && code.value.length > 0)
  return { phone, code, agreed, isPhoneValid, canSubmit }
})
`

export const BARE_LOGIN_APP = `<script setup lang="ts">
import { ref } from 'vue'
import { storeToRefs } from 'pinia'
import { Button as VanButton, Checkbox as VanCheckbox, ConfigProvider as VanConfigProvider, Field as VanField, Popup as VanPopup, showToast } from 'vant'
import 'vant/es/button/style/index.mjs'
import 'vant/es/checkbox/style/index.mjs'
import 'vant/es/config-provider/style/index.mjs'
import 'vant/es/field/style/index.mjs'
import 'vant/es/popup/style/index.mjs'
import 'vant/es/toast/style/index.mjs'
import { useLogin } from './store'

const { phone, code, agreed, isPhoneValid, canSubmit } = storeToRefs(useLogin())
const doc = ref('')
function signIn() {
  if (!agreed.value) showToast('请先阅读并同意用户协议和隐私条款')
}
</script>

<template>
  <van-config-provider theme="dark" class="login">
    <svg class="login__logo" viewBox="0 0 88 88" role="img" aria-label="登录">
      <rect width="88" height="88" rx="22" fill="#1c7da2" />
      <g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">
        <path d="M58.5 63.5 A26 26 0 1 1 66.5 52" stroke-width="4" />
        <path d="M60 58 L70 68" stroke-width="4.5" />
        <path d="M44 24 V58 M36 58 H52" stroke-width="3.2" />
        <path d="M29 31 H59" stroke-width="3.2" />
        <path d="M29 31 L23 45 M29 31 L35 45 M59 31 L53 45 M59 31 L65 45" stroke-width="2" />
      </g>
      <g fill="#fff">
        <path d="M21.5 45 H36.5 A7.5 6 0 0 1 21.5 45 Z" />
        <path d="M51.5 45 H66.5 A7.5 6 0 0 1 51.5 45 Z" />
        <circle cx="44" cy="24" r="2.6" />
      </g>
    </svg>
    <div class="login__form">
      <van-field v-model="phone" class="login__field" type="tel" maxlength="11" placeholder="请输入手机号" :border="false">
        <template #left-icon>
          <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.6"><rect x="6" y="2.5" width="12" height="19" rx="2.5" /><path d="M10.5 18.5 H13.5" /></svg>
        </template>
      </van-field>
      <van-field v-model="code" class="login__field" type="digit" maxlength="8" placeholder="请输入验证码" :border="false">
        <template #left-icon>
          <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.6"><path d="M12 2.5 L19.5 5.5 V11 C19.5 15.8 16.3 19.6 12 21.5 C7.7 19.6 4.5 15.8 4.5 11 V5.5 Z" /><path d="M8.8 12 L11 14.2 L15.3 9.8" /></svg>
        </template>
        <template v-if="isPhoneValid" #button>
          <van-button size="small" plain type="primary">获取验证码</van-button>
        </template>
      </van-field>
      <van-button class="login__submit" round block type="primary" :disabled="!canSubmit" @click="signIn">登录</van-button>
    </div>
    <van-checkbox v-model="agreed" class="login__agreement" icon-size="16px">
      登录即代表您同意<a @click.stop="doc = 'user'">《用户协议》</a>和<a @click.stop="doc = 'private'">《隐私条款》</a>
    </van-checkbox>
    <van-popup :show="doc !== ''" round @update:show="doc = ''">{{ doc }}</van-popup>
  </van-config-provider>
</template>

<style>
.login {
  display: flex;
  flex-direction: column;
  min-height: 100%;
  padding: 72px 28px 8px;
  box-sizing: border-box;
  background: #27272c;
}
.login__logo {
  align-self: center;
  width: 88px;
  height: 88px;
  margin-bottom: 48px;
}
.login__form {
  display: flex;
  flex-direction: column;
  gap: 18px;
}
.login__field {
  height: 52px;
  align-items: center;
  border-radius: 26px;
  background: #323238;
}
.login__submit {
  height: 48px;
  margin-top: 14px;
  font-size: 17px;
  letter-spacing: 2px;
}
.login__agreement {
  margin-top: auto;
  justify-content: center;
  padding: 12px 16px;
  font-size: 12px;
}
.login__agreement a {
  color: #4fb3d9;
}
</style>
`

/** Builds the bare login page into `dir`/dist. */
export async function buildBareLoginPage(dir: string): Promise<void> {
  // The keys are the file names the sources use for each other: the index page loads `/main.ts`,
  // which imports `./App.vue`, which imports `./store`. Renaming a key means changing that
  // reference too.
  await buildBarePage(dir, { 'index.html': BARE_LOGIN_INDEX_HTML, 'main.ts': MAIN_TS, 'store.ts': STORE_TS, 'App.vue': BARE_LOGIN_APP })
}
