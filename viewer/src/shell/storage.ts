// The viewer's own browser storage, with an optional lifetime per key.

const EXPIRES_SUFFIX = '__expires__'
const HOUR_MS = 3_600_000

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>()
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  }
}

let resolved: KeyValueStore | null = null

/**
 * Browser local storage, or a store in memory where the browser refuses it (a third-party
 * iframe in the H5 build, storage switched off in a web view): the token must still reach the
 * calls of this page.
 */
function storage(): KeyValueStore {
  if (resolved) return resolved
  try {
    const store = window.localStorage
    const probe = '__qv_probe__'
    store.setItem(probe, '1')
    store.removeItem(probe)
    resolved = store
  } catch {
    resolved = memoryStore()
  }
  return resolved
}

/** Stores `value` (as JSON text unless it is text); with `hours` it expires that many hours from now. */
export function setStore(key: string, value: unknown, hours?: number): void {
  const store = storage()
  if (!key) return
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  store.setItem(key, text ?? '')
  if (hours !== undefined && Number.isFinite(hours)) {
    store.setItem(key + EXPIRES_SUFFIX, String(Date.now() + hours * HOUR_MS))
  } else {
    store.removeItem(key + EXPIRES_SUFFIX)
  }
}

/** The stored text, or null when absent or expired (an expired key is removed). */
export function getStore(key: string): string | null {
  const store = storage()
  if (!key) return null
  const expires = store.getItem(key + EXPIRES_SUFFIX)
  if (expires !== null && Date.now() >= Number(expires)) {
    removeStore(key)
    return null
  }
  return store.getItem(key)
}

export function removeStore(key: string): void {
  const store = storage()
  if (!key) return
  store.removeItem(key)
  store.removeItem(key + EXPIRES_SUFFIX)
}
