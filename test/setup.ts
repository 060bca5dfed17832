// One setup for the app's unit and component tests: a clean storage per test.
import { beforeEach } from 'vitest'

beforeEach(() => {
  localStorage.clear()
})
