/*
 * Runs the manifest transform over a small in-memory build and checks which revisions change, then
 * checks which environment values count as settings. A map from url to text stands in for the
 * build folder, so no disk is touched.
 */
import { describe, expect, it } from 'vitest'
import { buildSettings, revisionsCoverSettings } from './serviceWorker'

const PLACEHOLDER = 'http://backend.stack.invalid/'

describe('service worker manifest: revisions follow the settings a file carries', () => {
  const files: Record<string, string> = {
    'index.html': '<script src="/assets/index-abc.js"></script>',
    'assets/index-abc.js': `const base = "${PLACEHOLDER}"`,
    'assets/other-def.js': 'const x = 1',
  }
  const entries = [
    { url: 'index.html', revision: 'r1' },
    { url: 'assets/index-abc.js', revision: null },
    { url: 'assets/other-def.js', revision: null },
    { url: 'assets/logo.png', revision: 'r2' },
  ]
  const transform = revisionsCoverSettings((url) => files[url] ?? '', [PLACEHOLDER])

  it('marks only the files that carry a setting, so a server that writes other addresses there gives them new revisions', () => {
    const { manifest } = transform(entries)
    // The script's null revision is filtered out before joining, leaving the setting alone;
    // index.html is read too but keeps 'r1' because its text holds no setting.
    expect(manifest.map((entry) => entry.revision)).toEqual(['r1', PLACEHOLDER, null, 'r2'])
  })

  it('gives different revisions once the served addresses differ', () => {
    // Imitates a server by writing its address over each placeholder in the serialized manifest.
    const served = (address: string) => JSON.stringify(transform(entries).manifest).split(PLACEHOLDER).join(address)
    expect(served('http://127.0.0.1:41001/')).not.toBe(served('http://127.0.0.1:41002/'))
  })

  it('reads no file when the build carries no settings', () => {
    const unread = revisionsCoverSettings(() => {
      throw new Error('read')
    }, [])
    // Identity matters here: with no settings the input array itself comes back, before the
    // throwing reader could be called.
    expect(unread(entries).manifest).toBe(entries)
  })
})

describe('build settings', () => {
  it("takes the VITE_ values long enough to tell, without uni's own", () => {
    const env = { VITE_BASE_URL: PLACEHOLDER, VITE_DEMO_ACCOUNT: 'ordinary', VITE_FLAG: '1', VITE_ROOT_DIR: '/repo/path', VITE_USER_NODE_ENV: 'production', OTHER: 'http://elsewhere.invalid/' }
    // 'ordinary' has exactly 8 characters, the minimum length, and the result is sorted, so
    // 'http…' precedes it.
    expect(buildSettings(env)).toEqual([PLACEHOLDER, 'ordinary'])
  })
})
