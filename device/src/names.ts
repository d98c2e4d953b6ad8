/**
 * Names the control API accepts. Document files live at `doc/<sortId>/<index>` under the downloads
 * root; the archive of the bulk download has one fixed name. Nothing else may be written there.
 */
// The app's own checks of a document id and a file number, so both sides accept the same names.
import { isPlainId, isWholeNumber } from '../../contracts/bridge'
import { ARCHIVE_NAME } from '../../contracts/controlApi'


/** True for `doc/<plain id>/<whole number>` or the archive name. */
export function isDownloadName(name: unknown): name is string {
  if (typeof name !== 'string') return false
  if (name === ARCHIVE_NAME) return true
  const parts = name.split('/')
  return parts.length === 3 && parts[0] === 'doc' && isPlainId(parts[1]) && isWholeNumber(parts[2])
}

/** A single file name for files the app writes into its own data root (`_doc/<name>`). */
const PLAIN_FILE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && PLAIN_FILE.test(name) && !name.includes('..')
}
