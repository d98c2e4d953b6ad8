/*
 * Exercises the collection search page against a fake host bridge and a real CollectionIndex over
 * a memory store. setup indexes two documents, starts the page and returns the posted messages
 * with a getter for the exposed handler; the tests call that handler as the host would and read
 * the answers from posted, whose first entry is init.
 */
import { describe, expect, it } from 'vitest'
import type { ViewerMessage } from '../../../../contracts/bridge'
import { readViewerMessage } from '../../../../contracts/bridge'
import type { HostBridge, HostCallHandlers } from '../../bridge/hostBridge'
import { CollectionIndex, memoryIndexStore } from '../../find/collectionIndex'
import { useCollectionFind } from './useCollectionFind'

/**
 * A zero timeout runs after the promise steps already pending, giving queued answers a chance to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

async function setup() {
  const posted: ViewerMessage[] = []
  let exposed: HostCallHandlers = {}
  const bridge: HostBridge = {
    whenReady: (callback) => callback(),
    post: (message) => posted.push(JSON.parse(JSON.stringify(message))),
    expose: (handlers) => {
      exposed = handlers
      return () => (exposed = {})
    },
  }
  const index = new CollectionIndex(memoryIndexStore())
  await index.add({ sortId: 'A1', docName: '泵', pages: ['pump E015'] })
  await index.add({ sortId: 'B2', docName: '发动机', pages: ['start', 'E015 sensor'] })
  const page = useCollectionFind(bridge, index)
  page.start()
  return { posted, call: () => exposed.findInCollection, index }
}

describe('the collection search page', () => {
  it('says it is ready and answers a search with the documents still collected', async () => {
    const { posted, call, index } = await setup()
    expect(posted).toEqual([{ action: 'init' }])
    // Both documents contain E015, but the list names only B2, so A1 is dropped before the search;
    // the hit is the second page, counted from 1.
    call()?.({ id: 4, text: 'e015', sortIds: ['B2'] })
    await settle()
    await settle()
    const answer = posted[1]
    // The host reads the answer as a well-formed collection search result.
    expect(readViewerMessage([answer])).toEqual(answer)
    expect(answer).toMatchObject({ action: 'findResults', data: { id: 4, text: 'e015', hits: [{ sortId: 'B2', pages: [{ page: 2 }] }] } })
    // The document taken out on another path is gone from the index for good.
    expect(await index.has('A1')).toBe(false)
  })

  it('answers calls in the order they came and ignores calls without an id', async () => {
    const { posted, call } = await setup()
    const find = call()
    find?.({ id: 1, text: 'pump', sortIds: ['A1', 'B2'] })
    // Refused before it is queued; if it ran, its empty list would clear the index and the search
    // for sensor would find nothing.
    find?.({ text: 'E015', sortIds: [] } as never)
    find?.({ id: 2, text: 'sensor', sortIds: ['A1', 'B2'] })
    for (let i = 0; i < 6; i++) await settle()
    expect(posted.slice(1).map((m) => (m.action === 'findResults' ? [m.data.id, m.data.hits.map((h) => h.sortId)] : null))).toEqual([
      [1, ['A1']],
      [2, ['B2']],
    ])
  })
})
