// What a complaint's state reads as.
import type { DataOf } from '@qlj/contract'
import { COMPLAINT_STATES } from '@/components/RequestSummary/request'

export type Complaint = DataOf<'/app/v1/complaint/addComplaintDetail'>

export const { stateLabel, listLabel } = COMPLAINT_STATES
