/**
 * The download events of the control API (`GET /downloads/events`), shared by the device's
 * downloader and the browser build's client of it. Plain values and types, so both sides can
 * import it.
 */

/** State numbers of the phone's file downloader (the phone runtime's numbering). */
export const DownloadState = {
  notStarted: -1,
  scheduled: 0,
  connecting: 1,
  connected: 2,
  receiving: 3,
  completed: 4,
  paused: 5,
} as const

export interface DownloadEvent {
  seq: number
  id: string
  /** `state`: a state change; `complete`: the task is over, `status` is its HTTP status (0 = no answer). */
  type: 'state' | 'complete'
  state: number
  status: number
  downloadedSize: number
  totalSize: number
}

/**
 * One answer of the event poll: the events after the asked number, and where to go on from.
 * `instance` names the run of the downloader that numbered them: a restarted downloader numbers
 * its events from 1 again and knows none of the earlier tasks.
 */
export interface DownloadEventPage {
  events: DownloadEvent[]
  next: number
  instance: string
}
