/** Store operations of this record kind, each in its own transaction. */
export const clientOps = {};
