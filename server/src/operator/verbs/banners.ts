/*
 * Adds one banner from the command line. The run handler turns the place word into a known place,
 * requires a picture, reads the optional order as a number and passes all three to the domain
 * rule, whose returned banner fills both the printed line and the JSON data.
 */
import type { BannerPlace } from '../../domain/backoffice.ts'
import { addBanner as addBannerRule } from '../../domain/backoffice.ts'
import { integer, required } from '../args.ts'
import { defineVerb, UsageError } from '../registry.ts'

/**
 * Looked up with whatever text was typed: a word such as "lobby" finds no entry, and that gap is
 * what the handler tests for.
 */
const places: Record<string, BannerPlace> = { home: 'home', search: 'search', service: 'service' }

export const addBanner = defineVerb({
  name: 'add-banner',
  summary: '添加轮播图 / add a banner to the home or the search tab',
  options: {
    picture: { type: 'string', value: '<path>', help: '图片地址，本服务器上的路径 / the picture, a path on this server (/files/…)' },
    place: { type: 'string', value: '<home|search|service>', help: '首页、找房页或服务页，默认 home / the home tab (default), the search tab or the service tab' },
    order: { type: 'string', value: '<n>', help: '顺序，小的在前，默认排在最后 / position, lowest first; default last' },
  },
  examples: [
    'add-banner --picture /files/summer.png',
    'add-banner --place search --picture /api/seed-files/rooms/banner-1.svg --order 0',
  ],
  run(db, v) {
    // Only a missing --place falls back to home; an empty one is kept by ?? and then refused.
    const place = places[v.place ?? 'home']
    if (!place)
      throw new UsageError(`--place 应为 home、search 或 service / must be home, search or service, got "${v.place}"`)
    // Read with integer rather than positiveInt because 0 is a usable position, as the second
    // example shows.
    const banner = addBannerRule(db, { place, picture: required(v.picture, 'picture'), sort: integer(v.order, 'order') })
    return { text: `已添加轮播图 ${banner.id}（${banner.place}，顺序 ${banner.sort}）：${banner.picture}`, data: banner }
  },
})
