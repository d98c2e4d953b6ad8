import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { preloadStorage, tokenOf } from './app'
import { openPhone, type PhoneSession } from './browser'
import { sharedBrowser } from './chromium'
import { startStack, type Stack, type StackOptions } from './stack'

export interface Journey {
  readonly stack: Stack
  /** A fresh phone profile: a first launch of the app. */
  phone(testName: string): Promise<PhoneSession>
  /** A phone of a technician who agreed to everything on an earlier launch and is signed in. */
  signedIn(testName: string, account?: string): Promise<Page>
}

/**
 * The stack of the journeys in the surrounding `describe` (or file) and a connection to the
 * run's browser: started before its first test, closed after its last one, also when a test or
 * the start fails. Call it once at the top of a journey file; each call starts a stack of its own.
 */
export function useJourney(options: StackOptions = {}): Journey {
  let stack: Stack | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    stack = await startStack(options)
    browser = await sharedBrowser()
  })
  afterAll(async () => {
    try {
      await browser?.close()
    } finally {
      // Also after a browser that crashed or will not close: the servers must stop.
      await stack?.close()
    }
  })

  const running = () => {
    if (!stack || !browser) throw new Error('the journey stack is not running')
    return { stack, browser }
  }
  // The viewer learns this stack's addresses from the device stand-in that serves it.
  const phone = (testName: string) => openPhone(running().browser, testName)
  return {
    get stack() {
      return running().stack
    },
    phone,
    async signedIn(testName, account = 'ordinary') {
      const { page } = await phone(testName)
      await preloadStorage(page, { privacyAgreed: true, isAggree: '1', token: tokenOf(running().stack.backend.ctx, account) })
      return page
    },
  }
}
