/*
 * Runs `PlacementFolders` on a real temporary tree, with real renames, folders and links. A test
 * takes a hold on a name under the downloads root, has `finished` write a temporary file, and
 * places it. Each test builds its own `PlacementFolders`, so no prepared folder carries over in
 * memory, and `beforeEach` removes `doc/9` so that it does not carry over on disk.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { lstat, mkdir, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { PlacementFolders } from './placement'
import { makeTree, type Tree } from './testSupport'

let tree: Tree
let root: string
let partial: string
let serial = 0

beforeAll(async () => {
  tree = await makeTree()
  root = join(tree.dataDir, '_downloads')
  // Lies beside the downloads root in the same data folder, since a rename cannot cross file
  // systems.
  partial = join(tree.dataDir, '_partial_placement')
  await mkdir(partial, { recursive: true })
})

afterAll(async () => {
  await rm(tree.base, { recursive: true, force: true })
})

beforeEach(async () => {
  await rm(join(root, 'doc', '9'), { recursive: true, force: true })
})

/** A finished temporary file with `content`, as a download leaves it. */
async function finished(content: string): Promise<string> {
  // The counter rises before the first await, so files made in parallel get different names.
  const tmp = join(partial, `${++serial}.part`)
  await writeFile(tmp, content)
  return tmp
}

describe('putting finished downloads in place', () => {
  it('moves the files of a batch into their folder, which it creates', async () => {
    const folders = new PlacementFolders(root)
    const batch = [0, 1, 2, 3].map((i) => folders.hold(`doc/9/${i}`))
    // The four holds share one entry under the key `doc/9`: the first call starts the folder's
    // preparation and the other three find it under way.
    batch.forEach((p) => p.prepare())
    await Promise.all(batch.map(async (p, i) => p.place(await finished(`file ${i}`))))
    for (const i of [0, 1, 2, 3]) expect(await readFile(join(root, 'doc', '9', String(i)), 'utf8')).toBe(`file ${i}`)
  })

  it('makes a folder removed in the middle of a batch again for the next file', async () => {
    const folders = new PlacementFolders(root)
    const [first, second] = [folders.hold('doc/9/0'), folders.hold('doc/9/1')]
    await first.place(await finished('first'))
    await rm(join(root, 'doc', '9'), { recursive: true })
    // The shared entry still answers the folder made for `first`. The rename into it fails with
    // ENOENT, which makes `place` prepare the folder anew and move the file a second time.
    await second.place(await finished('second'))
    expect(await readdir(join(root, 'doc', '9'))).toEqual(['1'])
  })

  it('replaces a link that has the file name and leaves what it led to alone', async () => {
    await mkdir(join(root, 'doc', '9'), { recursive: true })
    await symlink(join(tree.base, 'secret.txt'), join(root, 'doc', '9', '0'))
    await new PlacementFolders(root).hold('doc/9/0').place(await finished('downloaded'))
    expect((await lstat(join(root, 'doc', '9', '0'))).isFile()).toBe(true)
    expect(await readFile(join(root, 'doc', '9', '0'), 'utf8')).toBe('downloaded')
    expect(await readFile(join(tree.base, 'secret.txt'), 'utf8')).toBe(tree.secret)
  })

  it('fails on a folder that has the file name and keeps the folder', async () => {
    await mkdir(join(root, 'doc', '9', '0', 'inner'), { recursive: true })
    // The rename's error is not ENOENT, so `place` passes it on without a second try.
    await expect(new PlacementFolders(root).hold('doc/9/0').place(await finished('downloaded'))).rejects.toThrow()
    expect((await lstat(join(root, 'doc', '9', '0'))).isDirectory()).toBe(true)
  })

  it('refuses a folder that is a link out of the root and writes nothing through it', async () => {
    // doc/evil leads to the folder above the data folder
    await expect(new PlacementFolders(root).hold('doc/evil/0').place(await finished('downloaded'))).rejects.toThrow(/plain folder/)
    expect(await readdir(tree.base)).not.toContain('0')
  })

  it('checks the folder again for a batch that starts after the earlier one ended', async () => {
    const folders = new PlacementFolders(root)
    const earlier = folders.hold('doc/9/0')
    await earlier.place(await finished('earlier'))
    // The last release drops the entry, so the next hold starts without a prepared folder. Were it
    // kept, the next file would be moved through the link without a check.
    earlier.release()
    await rm(join(root, 'doc', '9'), { recursive: true })
    await symlink(tree.base, join(root, 'doc', '9'))
    try {
      await expect(folders.hold('doc/9/1').place(await finished('later'))).rejects.toThrow(/plain folder/)
      expect(await readdir(tree.base)).not.toContain('1')
    } finally {
      await rm(join(root, 'doc', '9'))
    }
  })
})
