// One setup for the app's unit and component tests: a clean storage per test.
import { beforeEach } from 'vitest'

beforeEach(() => {
  // node-environment tests (sandbox, builds) may have no storage at all
  globalThis.localStorage?.clear()
})
