// Shared helpers of the content tests.

/** The value at a dotted path ("data.result.0.id"), or undefined. */
export function at(value: unknown, path: string): unknown {
  let current: unknown = value
  for (const part of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined
    current = (current as Record<string, unknown>)[part]
  }
  return current
}
