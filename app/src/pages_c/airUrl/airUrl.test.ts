/*
 * Mounts the report screen with different `url` queries and checks what its picture receives. An
 * https address goes through untouched, a site-relative path gains the document's origin, and a
 * refused scheme leaves a status message instead. The tests share one `fakes` variable, which must
 * be filled before mounting so that the hook can restore it afterwards.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import AirReport from './airUrl.vue'

let fakes: Fakes

afterEach(() => {
  fakes?.restore()
})

describe('air report', () => {
  it.each([
    // As the navigation hands it over: decoded once, the address's own query still encoded inside.
    ['https://cdn.example.com/r.png?sign=a%2Bb%3D&room=3', 'https://cdn.example.com/r.png?sign=a%2Bb%3D&room=3'],
    ['/files/report.png?v=2', `${new URL(document.baseURI).origin}/files/report.png?v=2`],
  ])('shows %s without decoding it again', async (url, src) => {
    fakes = installFakes({})
    const s = await mountScreen(AirReport, { route: 'pages_c/airUrl/airUrl', query: { url } })
    expect(s.wrapper.find('img').attributes('src')).toBe(src)
  })

  it.each([
    ['javascript:alert(1)'],
    ['http://elsewhere.example/r.png'],
    ['data:image/png;base64,AAAA'],
  ])('refuses %s and shows no picture', async (url) => {
    fakes = installFakes({})
    const s = await mountScreen(AirReport, { route: 'pages_c/airUrl/airUrl', query: { url } })
    expect(s.wrapper.find('img').exists()).toBe(false)
    // A refused address has to say so, while a missing one, below, shows neither picture nor
    // status.
    expect(s.wrapper.find('[role="status"]').exists()).toBe(true)
  })

  it('without an address shows nothing under the bar', async () => {
    fakes = installFakes({})
    const s = await mountScreen(AirReport, { route: 'pages_c/airUrl/airUrl' })
    expect(s.wrapper.find('img').exists()).toBe(false)
    expect(s.wrapper.find('[role="status"]').exists()).toBe(false)
  })
})
