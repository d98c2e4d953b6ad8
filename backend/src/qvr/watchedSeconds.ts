// Which seconds of a lesson the learner's player has reported, kept as one bit per second.
// A lesson counts as watched only when the reports cover most of it: an end report alone, or a
// jump to the end, covers next to nothing.

/** Share of a lesson's seconds the reports must cover before its end report finishes it. */
export const WATCHED_SHARE = 0.8

/**
 * The largest step between two reports that counts as playing through the seconds between them.
 * The player reports once a second; a report lost on a poor network, or playback at up to 3×,
 * makes a step of 2–3 s. A longer step is a seek, and the seconds skipped are not watched.
 */
export const MAX_PLAY_STEP = 3

/** An empty record of a lesson of `duration` seconds. */
export function noneSeen(duration: number): Uint8Array {
  return new Uint8Array(Math.ceil(Math.max(duration, 0) / 8))
}

function mark(seen: Uint8Array, second: number, duration: number): void {
  if (second < 0 || second >= duration) return
  seen[second >> 3] |= 1 << (second & 7)
}

/**
 * Records a report at `position` (whole seconds, already capped at the lesson's length) after the
 * previous report at `previous`; answers a new record, the given one is left unchanged.
 */
export function recordReport(seen: Uint8Array, duration: number, previous: number, position: number): Uint8Array {
  const next = new Uint8Array(noneSeen(duration).length)
  next.set(seen.subarray(0, next.length))
  const step = position - previous
  const from = step > 0 && step <= MAX_PLAY_STEP ? previous : position
  for (let s = from; s <= position; s++) mark(next, s, duration)
  return next
}

/** How many of the lesson's seconds the reports cover. */
export function secondsSeen(seen: Uint8Array, duration: number): number {
  let n = 0
  for (let s = 0; s < duration; s++) if (seen[s >> 3] & (1 << (s & 7))) n++
  return n
}

/** Whether the reports cover enough of the lesson for its end report to finish it. */
export function coversLesson(seen: Uint8Array, duration: number): boolean {
  return duration <= 0 || secondsSeen(seen, duration) >= Math.ceil(duration * WATCHED_SHARE)
}
