/** Orders across families, invoice titles, invoice applications and issued invoices. */
export const invoices = {}
