/*
 * Drives the payment chooser and the sheet around it through their accessible names, and reads the
 * result from the events they emit. The chooser reports `trpe: true` for Alipay and `trpe: false`
 * for WeChat, and only when the pay button is pressed. Every test installs platform fakes before
 * mounting, because the shared teardown restores whatever was installed last.
 */
import type { Fakes } from '@/platform/testing'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes } from '@/platform/testing'
import Pay from './pay.vue'
import PaySheet from './PaySheet.vue'

let fakes: Fakes
afterEach(() => fakes.restore())

/**
 * `dictMap` goes into the fake storage before the mount, so the chooser finds it from the start.
 * `mark` and `emitted` look things up on each call and so see the current state; `emitted` gives
 * an empty list before the first event.
 */
function place(dictMap: Record<string, Record<string, string>> = {}) {
  fakes = installFakes({ storage: { dictMap } })
  const w = mount(Pay, { props: { price: 3336.5 } })
  const mark = (name: string) => w.get(`[aria-label="${name}"]`)
  const pay = () => w.get('.pay__button').trigger('click')
  return { w, mark, pay, emitted: () => w.emitted('ispay') ?? [] }
}

describe('the payment-method chooser', () => {
  it('starts with Alipay and reports it', async () => {
    const c = place()
    expect(c.w.text()).toContain('请选择支付方式')
    expect(c.w.text()).toContain('￥3336.5')
    expect(c.mark('支付宝支付').attributes('aria-checked')).toBe('true')
    expect(c.mark('微信支付').attributes('aria-checked')).toBe('false')
    await c.pay()
    expect(c.emitted()).toEqual([[{ trpe: true }]])
  })

  it('one method is always chosen: a tap on the chosen one keeps it, and 立即支付 reports it', async () => {
    const c = place()
    await c.mark('支付宝支付').trigger('click')
    expect(c.mark('支付宝支付').attributes('aria-checked')).toBe('true')
    await c.pay()
    expect(c.emitted()).toEqual([[{ trpe: true }]])
    await c.mark('微信支付').trigger('click')
    // The second tap would clear the choice if the marks were toggles. Emitted events accumulate,
    // so the two presses of the pay button leave exactly two entries, true and then false.
    await c.mark('微信支付').trigger('click')
    expect(c.mark('微信支付').attributes('aria-checked')).toBe('true')
    expect(c.mark('支付宝支付').attributes('aria-checked')).toBe('false')
    await c.pay()
    expect(c.emitted()).toEqual([[{ trpe: true }], [{ trpe: false }]])
  })

  it('the marks are radios of one group; a tap on a row\'s name chooses it, once', async () => {
    const c = place()
    expect(c.w.get('[role="radiogroup"]').attributes('aria-label')).toBe('支付方式')
    expect(c.w.findAll('[role="radio"]')).toHaveLength(2)
    const rows = c.w.findAll('.pay-methods__row')
    // The tap lands on the name's `span`, not on the mark, so the row's text has to choose the
    // method too.
    await rows[1].get('span').trigger('click')
    expect(c.mark('微信支付').attributes('aria-checked')).toBe('true')
    await rows[0].get('span').trigger('click')
    expect(c.mark('支付宝支付').attributes('aria-checked')).toBe('true')
    expect(c.mark('微信支付').attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['a label', { zfb_isTrue: { 1: '推荐' } }, '推荐'],
    ['no label for an empty category', { zfb_isTrue: {} }, undefined],
    ['no label for a missing category', {}, undefined],
  ])('shows %s under Alipay', async (_, dict, label) => {
    const c = place(dict)
    await c.w.vm.$nextTick()
    const shown = c.w.find('.pay-methods__label')
    // Keeps a missing label apart from an empty one: no element gives undefined, whereas an empty
    // element would give an empty text and fail.
    expect(shown.exists() ? shown.text() : undefined).toBe(label)
  })
})

describe('the payment sheet', () => {
  it('passes the chosen method on and leaves closing to the screen; its "×" closes', async () => {
    fakes = installFakes()
    const w = mount(PaySheet, { props: { show: true, price: 12 }, attachTo: document.body })
    const sheet = w.getComponent(Pay)
    expect(sheet.text()).toContain('￥12')
    // Emitting from the inner chooser directly limits this step to the forwarding. `update:show`
    // must still be absent afterwards, so the single `false` further down can come only from the
    // "×".
    sheet.vm.$emit('ispay', { trpe: false })
    expect(w.emitted('ispay')).toEqual([[{ trpe: false }]])
    expect(w.emitted('update:show')).toBeUndefined()
    document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    expect(w.emitted('update:show')).toEqual([[false]])
    // The sheet was attached to the real document body, so it has to be unmounted to leave the
    // page empty.
    w.unmount()
  })
})
