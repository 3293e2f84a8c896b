/** The dictionary category of repair types. */
export const REPAIR_TYPES = 'repair_type'

export { MAX_REQUEST_CONTENT as CONTENT_MAX, LOCK_REPAIR_TYPE } from '@qlj/contract/service-requests'
