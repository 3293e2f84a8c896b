// The main group's screens past the home, one lazily loaded chunk: the home URL carries only the home.
import type { ScreenModules } from './types'

export default import.meta.glob<ScreenModules[string]>([
  '../../pages/my/lxMin.vue',
  '../../pages/Rentingtermination/index.vue',
  '../../pages/my/opinionTxt.vue',
  '../../pages/goods/goodsDetail.vue',
  '../../pages/my/surrender.vue',
  '../../pages/home/saveQrrz.vue',
  '../../pages/my/index.vue',
  '../../pages/my/doorReservationDTO.vue',
  '../../pages/my/user.vue',
  '../../pages/guide/index.vue',
  '../../pages/agreement/index.vue',
  '../../pages/about/index.vue',
  '../../pages/privacy/index.vue',
  '../../pages/goods/index.vue',
  '../../pages/wait/index.vue',
  '../../pages/login/index.vue',
], { eager: true }) as ScreenModules
