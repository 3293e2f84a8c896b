// What a complaint's state reads as.
import type { DataOf } from '@qlj/contract'
import { stateLabels } from '@/components/RequestSummary/request'

export type Complaint = DataOf<'/app/v1/complaint/addComplaintDetail'>

export const { stateLabel, listLabel } = stateLabels({ 0: '待处理', 1: '处理中', 2: '处理完成' })
