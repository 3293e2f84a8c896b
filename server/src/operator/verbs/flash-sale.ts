/*
 * Ends the flash sale named by --id, or leaves the id undefined so that the domain rule picks the
 * sales itself, and prints one line for each sale the rule returns.
 */
import { endFlashSale as endFlashSaleRule } from '../../domain/backoffice.ts'
import { positiveInt } from '../args.ts'
import { defineVerb } from '../registry.ts'

export const endFlashSale = defineVerb({
  name: 'end-flash-sale',
  summary: '立即结束进行中的秒杀活动 / end a running flash sale now',
  options: {
    id: { type: 'string', value: '<id>', help: '秒杀活动编号，默认结束所有进行中的 / the sale; default every running one' },
  },
  examples: ['end-flash-sale', 'end-flash-sale --id 1'],
  run(db, v) {
    const ended = endFlashSaleRule(db, positiveInt(v.id, 'id'))
    return { text: ended.map(s => `已结束秒杀活动 ${s.id}（${s.villageName}），结束时间 ${s.endTime}`).join('\n'), data: ended }
  },
})
