/** The door lock, repairs, complaints and suggestions. */
export const serviceRequests = {}
