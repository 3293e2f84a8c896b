/*
 * Checks how an invoice's joined file text becomes a list of addresses, one case per row, with the
 * expected values built from the configured bases.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { invoiceFiles } from './files'

describe('invoice files', () => {
  // Trailing slashes are cut just as fileAddress cuts them, so the expected addresses match
  // whether or not a configured base ends in one.
  const base = config.imageBase.replace(/\/+$/, '')
  const api = config.serverBase.replace(/\/+$/, '')

  it.each([
    ['parts behind the image base, in order', 'a.pdf,b.pdf', [`${base}/a.pdf`, `${base}/b.pdf`]],
    ['a part with a leading "/" like the others', '/2024/a.pdf', [`${base}/2024/a.pdf`]],
    ['a full address as it is', 'https://cdn.example.com/a.pdf', ['https://cdn.example.com/a.pdf']],
    ['an address already under the image base as it is', `${base}/a.pdf`, [`${base}/a.pdf`]],
    ['our server\'s signed address as it is', `${api}/invoice-files/x.pdf?sig=1`, [`${api}/invoice-files/x.pdf?sig=1`]],
    ['no files for null', null, []],
    ['no files for the empty text', '', []],
  ])('%s', (_, joined, files) => {
    expect(invoiceFiles(joined)).toEqual(files)
  })
})
