/** Contracts and signing, check-in confirmation, lease termination and co-residents. */
export const lease = {}
