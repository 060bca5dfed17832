// Before the tests: the browser journeys need Chromium (CHROME_PATH, else /usr/bin/chromium, as
// e2e/harness.ts looks for it) and CJK fonts for readable screenshots. Missing pieces are
// installed with Debian's apt-get when running as root; otherwise this stops at once with the
// one command that would, instead of letting the run fail halfway.
// Run: node --import tsx scripts/ensure-browser.ts
import { accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'

const DEBIAN_PACKAGES = { browser: 'chromium', fonts: 'fonts-noto-cjk' } as const

function browserPath(): string {
  return process.env.CHROME_PATH || '/usr/bin/chromium'
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    // absent or not executable: reported as missing
    return false
  }
}

function hasCjkFonts(): boolean {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
}

function missing(): (keyof typeof DEBIAN_PACKAGES)[] {
  const need: (keyof typeof DEBIAN_PACKAGES)[] = []
  if (!isExecutable(browserPath())) need.push('browser')
  if (!hasCjkFonts()) need.push('fonts')
  return need
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0
}

function apt(args: string[]): boolean {
  const run = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  return run.status === 0
}

function main(): number {
  let need = missing()
  if (!need.length) return 0
  const packages = need.map((n) => DEBIAN_PACKAGES[n])
  const what = need.map((n) => (n === 'browser' ? `Chromium at ${browserPath()}` : 'CJK fonts')).join(' and ')
  if (need.includes('browser') && process.env.CHROME_PATH) {
    console.error(`The browser journeys need ${what}: CHROME_PATH points at no executable.`)
    return 1
  }
  if (!canInstall()) {
    console.error(`The browser journeys need ${what}. Install with:\n\n  sudo apt-get install -y ${packages.join(' ')}\n`)
    if (need.includes('browser')) console.error('or point CHROME_PATH at a Chromium or Chrome binary.')
    return 1
  }
  console.log(`installing ${packages.join(' ')} for the browser journeys`)
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', ...packages])) {
    console.error(`apt-get could not install ${packages.join(' ')}`)
    return 1
  }
  need = missing()
  if (need.length) {
    console.error(`still missing after the installation: ${need.map((n) => DEBIAN_PACKAGES[n]).join(' ')}`)
    return 1
  }
  return 0
}

process.exit(main())
