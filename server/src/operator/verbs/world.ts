/*
 * Defines the operator command that empties the database and seeds the demo data again, going
 * ahead only with `--yes` because every existing record is lost.
 */
import { resetWorld } from '../../domain/backoffice.ts'
import { defineVerb, UsageError } from '../registry.ts'

export const reset = defineVerb({
  name: 'reset',
  summary: '清空数据库并重建演示数据 / drop everything and seed the demo world again',
  options: {
    yes: { type: 'boolean', help: '确认清空全部数据 / confirm that every record goes' },
  },
  examples: ['reset --yes'],
  run(db, v) {
    if (!v.yes)
      throw new UsageError('此操作会删除全部数据，请加 --yes 确认 / this deletes every record: add --yes')
    resetWorld(db)
    return { text: '已重置演示数据', data: null }
  },
})
