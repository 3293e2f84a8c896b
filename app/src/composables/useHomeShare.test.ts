/*
 * Checks which way the home is shared, by WeChat or by the browser's share sheet, and whether
 * sharing is offered. The fake WeChat collects cards in `shared` instead of sending them, and the
 * navigator is passed in, so no real share sheet opens.
 */
import type { Fakes } from '@/platform/testing'
import type { ShareCard } from '@/platform/wechat'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { installFakes } from '@/platform/testing'
import { useHomeShare } from './useHomeShare'

let fakes: Fakes
let shared: ShareCard[]

beforeEach(() => {
  fakes = installFakes()
  shared = []
  fakes.wechat.share = async (card) => {
    shared.push(card)
  }
})
afterEach(() => fakes.restore())

describe('sharing the home', () => {
  it.each([
    [0, { scene: 'session', title: '栖澜居', path: '/pages/home/index', appId: config.wechatAppId }],
    [1, { scene: 'timeline', title: '栖澜居', path: '/pages/home/index' }],
  ])('through WeChat, target %i gets the card with its title, path and app id', async (index, card) => {
    fakes.feedback.answerSheets(index)
    // The empty navigator has no `share`, so `canShare` can be true only through WeChat.
    const { canShare, shareHome } = useHomeShare({})
    expect(canShare).toBe(true)
    await shareHome()
    expect(shared).toEqual([card])
  })

  it('shares nothing when the target sheet is dismissed', async () => {
    // No card stands at index -1, so the lookup gives undefined and nothing is sent.
    fakes.feedback.answerSheets(-1)
    await useHomeShare({}).shareHome()
    expect(shared).toEqual([])
  })

  it('without WeChat uses the browser\'s share sheet, and a dismissal is no error', async () => {
    // Must come before `useHomeShare`, which asks for WeChat once, when called, and keeps the
    // answer.
    fakes.wechat.services = []
    const share = vi.fn(async () => {
      throw new DOMException('Share canceled', 'AbortError')
    })
    const { canShare, shareHome } = useHomeShare({ share })
    expect(canShare).toBe(true)
    await expect(shareHome()).resolves.toBeUndefined()
    // The browser needs a full address, so the path is resolved against the document's base.
    expect(share).toHaveBeenCalledWith({ title: '栖澜居', url: new URL('/pages/home/index', document.baseURI).href })
    expect(shared).toEqual([])
  })

  it('is not offered where neither WeChat nor a share sheet exists', () => {
    fakes.wechat.services = []
    expect(useHomeShare({}).canShare).toBe(false)
  })
})
