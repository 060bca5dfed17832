// Writes the app's version from package.json into the native projects: "version" is the
// version name (Android versionName, iOS CFBundleShortVersionString via MARKETING_VERSION) and
// "buildNumber" the build number (Android versionCode, iOS CFBundleVersion via CURRENT_PROJECT_VERSION).
// Runs after every `cap sync` (the capacitor:sync:after script), so a bump in package.json reaches both.
// Run: node --import tsx scripts/native-version.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string; buildNumber: number }

if (!/^\d+\.\d+\.\d+$/.test(pkg.version)) throw new Error(`package.json version "${pkg.version}" is not x.y.z`)
if (!Number.isInteger(pkg.buildNumber) || pkg.buildNumber < 1) throw new Error(`package.json buildNumber "${pkg.buildNumber}" is not a positive integer`)

function rewrite(file: string, edits: [RegExp, string][]): void {
  const path = join(root, file)
  const before = readFileSync(path, 'utf8')
  let after = before
  for (const [pattern, value] of edits) {
    if (!pattern.test(after)) throw new Error(`${file}: ${pattern} not found`)
    after = after.replace(pattern, value)
  }
  if (after !== before) {
    writeFileSync(path, after)
    console.log(`${file}: ${pkg.version} (${pkg.buildNumber})`)
  }
}

rewrite('android/app/build.gradle', [
  [/versionCode \d+/, `versionCode ${pkg.buildNumber}`],
  [/versionName "[^"]*"/, `versionName "${pkg.version}"`],
])
rewrite('ios/App/App.xcodeproj/project.pbxproj', [
  [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${pkg.version};`],
  [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${pkg.buildNumber};`],
])
