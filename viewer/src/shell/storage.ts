// The viewer's own browser storage, with an optional lifetime per key.

const EXPIRES_SUFFIX = '__expires__'
const HOUR_MS = 3_600_000

function storage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    // Storage can be switched off in a web view; the viewer then keeps nothing.
    return null
  }
}

/** Stores `value` (as JSON text unless it is text); with `hours` it expires that many hours from now. */
export function setStore(key: string, value: unknown, hours?: number): void {
  const store = storage()
  if (!store || !key) return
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
  if (!store || !key) return null
  const expires = store.getItem(key + EXPIRES_SUFFIX)
  if (expires !== null && Date.now() >= Number(expires)) {
    removeStore(key)
    return null
  }
  return store.getItem(key)
}

export function removeStore(key: string): void {
  const store = storage()
  if (!store || !key) return
  store.removeItem(key)
  store.removeItem(key + EXPIRES_SUFFIX)
}
