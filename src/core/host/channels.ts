/** The one duplex channel between module and host. */
export const DUPLEX_CHANNEL = 'lq.wisp.io/duplex_communication';
