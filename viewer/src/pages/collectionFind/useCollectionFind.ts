// The viewer's collection search page, loaded unseen by the offline collection screen: it opens
// the text index of the collected documents from this viewer's storage and answers each
// `findInCollection` call with a `findResults` message. A call that carries the service's list
// of collected documents first drops the documents no longer in it.
import type { FindInCollectionArg } from '../../../../contracts/bridge'
import { isPlainId } from '../../../../contracts/bridge'
import type { HostBridge } from '../../bridge/hostBridge'
import type { CollectionIndex } from '../../find/collectionIndex'

const TEXT_LIMIT = 100

export function useCollectionFind(bridge: HostBridge, index: CollectionIndex) {
  /** calls are answered one after another, in the order they came */
  let queue: Promise<void> = Promise.resolve()

  async function answer(arg: FindInCollectionArg): Promise<void> {
    const text = String(arg.text ?? '').slice(0, TEXT_LIMIT)
    try {
      if (Array.isArray(arg.sortIds)) await index.keepOnly(arg.sortIds.filter(isPlainId))
      const hits = await index.search(text)
      bridge.post({ action: 'findResults', data: { id: arg.id, text, hits } })
    } catch (error) {
      console.warn('the collection could not be searched', error)
      bridge.post({ action: 'findResults', data: { id: arg.id, text, hits: [] } })
    }
  }

  function findInCollection(arg: FindInCollectionArg): void {
    if (!arg || typeof arg !== 'object' || typeof arg.id !== 'number') return
    queue = queue.then(() => answer(arg))
  }

  function start(): () => void {
    const remove = bridge.expose({ findInCollection })
    // The index is read while the screen shows its list, so the first search does not wait for it.
    void index.open().catch(() => undefined)
    bridge.whenReady(() => bridge.post({ action: 'init' }))
    return remove
  }

  return { start, findInCollection }
}
