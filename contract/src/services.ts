/** The service tab, housekeeping products, delivery addresses and cleaning orders. */
export const services = {}
