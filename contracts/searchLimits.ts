/** The longest fault code text a search takes; the service refuses longer ones. */
export const FAULT_CODE_MAX_LENGTH = 100
