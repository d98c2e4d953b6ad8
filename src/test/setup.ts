// Installs the fake `uni` (and `getCurrentPages`, `getApp`) for every app unit test and gives
// each test a fresh fake and a fresh Pinia.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, vi } from 'vitest'
import { fakeUni } from './fakeUni'
// The app loads these on first use; loaded here up front, a screen's call through them is answered
// as promptly as the fake `uni` answers, instead of after the test runner has fetched the module.
import '../api/training'
import '../http/monitor'

const g = globalThis as unknown as Record<string, unknown>
g.uni = fakeUni.createUni()
g.getCurrentPages = () => fakeUni.pages
g.getApp = () => fakeUni.app

beforeEach(() => {
  fakeUni.reset()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})
