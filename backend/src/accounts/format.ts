// Time texts as the app reads them: "YYYY-MM-DD HH:mm:ss" in local time.

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export function formatDateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export const DAY_MS = 86_400_000
