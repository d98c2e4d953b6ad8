// Origins of the app that may talk to the viewer through postMessage. An entry is an exact
// origin ("http://127.0.0.1:5173") or a host with any port ("http://localhost:*"), the form
// the development stack uses because its test runs pick free ports.

export function originAllowed(origin: string, allowed: string[]): boolean {
  if (!origin || origin === 'null') return false
  return allowed.some((entry) => {
    if (!entry.endsWith(':*')) return entry === origin
    const prefix = entry.slice(0, -1) // "http://localhost:"
    return origin.startsWith(prefix) && /^\d{1,5}$/.test(origin.slice(prefix.length))
  })
}

/** The entries that name one origin exactly: the only ones a message can be addressed to. */
export function exactOrigins(allowed: string[]): string[] {
  return allowed.filter((entry) => !entry.endsWith(':*'))
}
