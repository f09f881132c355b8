/** Discovery started by the connect dialog stops this long after it first reports. */
export const DISCOVERY_STOP_MS = 60000
