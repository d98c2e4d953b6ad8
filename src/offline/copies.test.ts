/*
 * Exercises the rules for offline copies from the bottom up: judging one record against its
 * folder, merging local copies into the listed collection, then reading and sweeping whole sets.
 * The first two groups pass plain values to pure functions. The last one combines records in the
 * fake storage with folders in an in-memory file system, and the two must agree on the document id
 * for a copy to count.
 */
import { describe, expect, it } from 'vitest'
import type { FileSystem, FolderEntry } from '@/platform/fs'
import { fakeUni } from '@/test/fakeUni'
import { collectingNow, completeCopies, judgeCopy, mergeCollection, sweepHalfCopies, type LocalCopy, type StoredRecord } from './copies'

/**
 * A record is usable when `success` is true and `data` is an object; the code is not looked at.
 * The ".pdf" in the name is there to be stripped when a list entry is built from this answer.
 */
const DOC_RES = { code: '200', success: true, data: { docName: '液压图.pdf', brandName: '三一', machineModel: 'SY215C', docType: '2' } }
const TWO_FILES = [
  { key: 'k0', index: 0 },
  { key: 'k1', index: 1 },
]

/**
 * Without overrides the record has no `complete` mark, so it is judged as an earlier version's:
 * both listed files must exist, at any size.
 */
function record(fields: Partial<StoredRecord> = {}): StoredRecord {
  return { isDownload: false, docRes: DOC_RES, sortId: 'S1', downloadList: TWO_FILES, ...fields }
}

const file = (name: string, size: number): FolderEntry => ({ name, size, isDirectory: false })

describe('when a stored copy counts as complete', () => {
  // Sizes count only together with `complete: true`. File 1 is expected at 20 bytes, so finding it
  // at 7 makes the copy incomplete.
  const sized = { complete: true, files: [{ index: 0, size: 10 }, { index: 1, size: 20 }] }
  it.each([
    ['a finished copy with every file at its size', sized, [file('0', 10), file('1', 20)], 'complete'],
    ['a finished copy with a file cut short', sized, [file('0', 10), file('1', 7)], 'incomplete'],
    ['a finished copy that lost a file', sized, [file('0', 10)], 'incomplete'],
    ['a finished copy whose folder is gone', sized, null, 'incomplete'],
    ['a copy still being fetched, even with every file there', { complete: false }, [file('0', 10), file('1', 20)], 'incomplete'],
    ['an earlier version\'s record with every file there', {}, [file('0', 1), file('1', 1)], 'complete'],
    ['an earlier version\'s record with 1 of 2 files', {}, [file('0', 1)], 'incomplete'],
    ['a folder named like a file', {}, [file('0', 1), { name: '1', size: 0, isDirectory: true }], 'incomplete'],
  ] as const)('%s: %s', (_case, fields, folder, state) => {
    expect(judgeCopy(record(fields), folder)).toBe(state)
  })
})

describe('the collection the user sees', () => {
  const local = (sortId: string): LocalCopy => ({ sortId, entry: { sortId, docName: sortId }, record: record({ sortId }) })
  it.each([
    ['the list alone when nothing else is on the phone', [{ sortId: 'A' }, { sortId: 'B' }], [], ['A', 'B']],
    ['copies on the phone that the list lacks, after it', [{ sortId: 'A' }], [local('B'), local('A')], ['A', 'B']],
    ['the copies alone when no list was ever kept', [], [local('C'), local('D')], ['C', 'D']],
    ['an entry named by its id only once', [{ id: 'E' }], [local('E')], ['E']],
  ])('%s', (_case, listed, copies, ids) => {
    // Listed entries keep their order and local ones follow unless their id is already listed: A
    // listed with B and A local gives A, B. The fallback to `id` mirrors how the merge identifies
    // an entry without a `sortId`.
    expect(mergeCollection(listed, copies).map((entry) => entry.sortId ?? entry.id)).toEqual(ids)
  })
})

/** A downloads root in memory: folder path → files. */
function disk(folders: Record<string, FolderEntry[]>) {
  const removed: string[] = []
  const fs: FileSystem = {
    absolutePath: async (path) => path,
    isDirectory: async (path) => path in folders,
    // The downloads root lists the last path segment of each key as a directory; any other path
    // gives its files, or null when the folder does not exist.
    listFolder: async (path) => (path === '_downloads/doc' ? Object.keys(folders).map((f) => ({ name: f.split('/').pop()!, size: 0, isDirectory: true })) : (folders[path] ?? null)),
    removeRecursively: async (path) => {
      removed.push(path)
      delete folders[path]
    },
    writeFile: async (path) => path,
  }
  return { fs, removed }
}

describe('the copies on the phone', () => {
  it('are the complete ones of the user and of nobody in particular, never another user\'s', async () => {
    fakeUni.storage.set('docoffline:S1', record({ entry: { userId: '7', docName: '我的' } }))
    fakeUni.storage.set('docoffline:S2', record({ sortId: 'S2' }))
    fakeUni.storage.set('docoffline:S3', record({ sortId: 'S3', entry: { userId: '8' } }))
    fakeUni.storage.set('docoffline:S4', record({ sortId: 'S4', complete: false }))
    const whole = [file('0', 5), file('1', 5)]
    const { fs } = disk({ '_downloads/doc/S1': whole, '_downloads/doc/S2': whole, '_downloads/doc/S3': whole, '_downloads/doc/S4': whole })
    const copies = await completeCopies('7', fs)
    // S3 belongs to user 8 and S4 is still marked in progress, so both drop out. S2 names no owner
    // and has no stored entry, so it counts for user 7 and takes its name from the document
    // answer.
    expect(copies.map((c) => [c.sortId, c.entry.docName]).sort()).toEqual([
      ['S1', '我的'],
      ['S2', '液压图'],
    ])
  })

  it('that a crash cut short are swept away with their records; whole ones, and finished ones that lost a file later, stay', async () => {
    fakeUni.storage.set('docoffline:WHOLE', record({ sortId: 'WHOLE', complete: true, files: [{ index: 0, size: 5 }, { index: 1, size: 5 }] }))
    fakeUni.storage.set('docoffline:LOST', record({ sortId: 'LOST', complete: true, files: [{ index: 0, size: 5 }, { index: 1, size: 5 }] }))
    fakeUni.storage.set('docoffline:HALF', record({ sortId: 'HALF', complete: false }))
    fakeUni.storage.set('docoffline:GONE', record({ sortId: 'GONE' }))
    const { fs, removed } = disk({
      '_downloads/doc/WHOLE': [file('0', 5), file('1', 5)],
      '_downloads/doc/LOST': [file('0', 5)],
      '_downloads/doc/HALF': [file('0', 5)],
      '_downloads/doc/ORPHAN': [file('0', 5)],
    })
    // WHOLE and LOST are skipped on their `complete: true` mark before their folders are listed.
    // HALF is marked in progress, GONE has a record but no folder, and ORPHAN has a folder but no
    // record. GONE is therefore reported as cleaned without any folder being removed.
    const cleaned = await sweepHalfCopies(fs)
    expect(cleaned.sort()).toEqual(['GONE', 'HALF', 'ORPHAN'])
    expect(removed.sort()).toEqual(['_downloads/doc/HALF', '_downloads/doc/ORPHAN'])
    expect([...fakeUni.storage.keys()].filter((k) => k.startsWith('docoffline:')).sort()).toEqual(['docoffline:LOST', 'docoffline:WHOLE'])
  })

  it('are left alone while they are being collected', async () => {
    fakeUni.storage.set('docoffline:S1', record({ complete: false }))
    const { fs, removed } = disk({ '_downloads/doc/S1': [file('0', 5)] })
    collectingNow.add('S1')
    try {
      expect(await sweepHalfCopies(fs)).toEqual([])
    } finally {
      // The set is shared by the whole module, so an id left in it would make later sweeps skip
      // S1.
      collectingNow.delete('S1')
    }
    expect(removed).toEqual([])
    expect(fakeUni.storage.has('docoffline:S1')).toBe(true)
  })

  it('are left alone when their folders cannot be looked at', async () => {
    fakeUni.storage.set('docoffline:S1', record({ complete: false }))
    // Listing the root already fails, so the sweep returns before it reads or removes any record.
    const fs: FileSystem = { ...disk({}).fs, listFolder: () => Promise.reject(new Error('device down')) }
    expect(await sweepHalfCopies(fs)).toEqual([])
    expect(fakeUni.storage.has('docoffline:S1')).toBe(true)
  })
})
