// One browser for the whole browser suite: launched before the first test file, shared by the
// files of every worker, closed after the last one.
import type { TestProject } from 'vitest/node'
import { BROWSER_ENDPOINT, launchChromiumServer } from './harness/chromium'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await launchChromiumServer()
  project.provide(BROWSER_ENDPOINT, server.wsEndpoint())
  return () => server.close()
}
