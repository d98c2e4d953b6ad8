// The command-line argument and the summary every benchmark of the app and the viewer uses.

/** The whole number after `name` on the command line (1 to `max`), or `fallback` where it is not given. */
export function wholeArgument(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(name)
  const value = at === -1 ? fallback : Number(process.argv[at + 1])
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name} takes a whole number from 1 to ${max}`)
  return value
}

/** The text after `name` on the command line, or undefined where it is not given. */
export function textArgument(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  if (at === -1) return undefined
  const value = process.argv[at + 1]
  if (!value || value.startsWith('--')) throw new Error(`${name} takes a value`)
  return value
}

/** The middle of the values (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The value below which the given share (0 to 1) of the values lie, interpolated between neighbours; NaN for none. */
export function quantile(values: number[], share: number): number {
  if (!values.length) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const at = Math.min(Math.max(share, 0), 1) * (sorted.length - 1)
  const low = Math.floor(at)
  const high = Math.ceil(at)
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low)
}
