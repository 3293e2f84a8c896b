import type { DataOf } from '@qlj/contract'
import { energyPaths } from '@qlj/contract/endpoints'
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { api } from '@/api/catalogue'
import { refusalMessage, request } from '@/api/request'
import { isRecord } from '@/common/guards'
import { feedback } from '@/platform/feedback'
import { TransportError } from '@/platform/http'
import { navigation, onShow } from '@/platform/navigation'
import { onOnline } from '@/platform/network'
import { storage } from '@/platform/storage'

export type MeterRecord = DataOf<'/app/v1/memberAccount/getMeterInfo'>
export type Usage = DataOf<typeof energyPaths.usage>
export type UsageDay = Usage['days'][number]
export type AlertDays = Usage['alertDays']

/** How long a refused meter screen stays before going back. */
export const BACK_DELAY_MS = 800

/** The warning lines a tenant may choose. */
export const ALERT_LINES: readonly AlertDays[] = [7, 3, 1]

/** What the meter screens showed last, by account type, for a start without the network. */
export const KEPT_METERS_KEY = 'energyMeters'

interface Kept { addr?: Partial<MeterRecord>, usage?: Usage }

function keptOf(accountType: '01' | '02'): Kept {
  const all = storage.get<unknown>(KEPT_METERS_KEY)
  const kept = isRecord(all) ? all[accountType] : undefined
  return isRecord(kept) ? kept : {}
}

function keep(accountType: '01' | '02', part: Kept): void {
  const all = storage.get<unknown>(KEPT_METERS_KEY)
  const next = { ...(isRecord(all) ? all : {}) }
  next[accountType] = { ...keptOf(accountType), ...part }
  storage.set(KEPT_METERS_KEY, next)
}

const isNumberOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v))

/** The usage answer as the chart can draw it, or undefined for anything else (a back end without the figures). */
export function readUsage(data: unknown): Usage | undefined {
  if (!isRecord(data) || !Array.isArray(data.days))
    return undefined
  const days = data.days.filter((d): d is UsageDay => isRecord(d) && typeof d.date === 'string' && isNumberOrNull(d.use) && isNumberOrNull(d.cost))
  if (!days.length)
    return undefined
  const average = isRecord(data.average) && typeof data.average.use === 'number' && typeof data.average.cost === 'number' ? { use: data.average.use, cost: data.average.cost } : null
  const forecast = typeof data.forecastDays === 'number' && Number.isInteger(data.forecastDays) && data.forecastDays >= 0 ? data.forecastDays : null
  const line = ALERT_LINES.includes(data.alertDays as AlertDays) ? data.alertDays as AlertDays : 3
  return {
    id: typeof data.id === 'number' ? data.id : 0,
    accountType: data.accountType === '02' ? '02' : '01',
    unit: typeof data.unit === 'string' ? data.unit : '',
    price: typeof data.price === 'number' ? data.price : 0,
    amount: typeof data.amount === 'number' ? data.amount : 0,
    days,
    average,
    forecastDays: forecast,
    alertDays: line,
  }
}

/**
 * The meter record of one account type, loaded at every show; a refusal goes back after a
 * moment. Beside it our server's figures of recent use, when it has them. With no network the
 * last record and figures stand in, marked.
 */
export function useMeter(accountType: '01' | '02') {
  const addr = ref<Partial<MeterRecord>>({})
  const usage = shallowRef<Usage | undefined>()
  // What is shown came from the phone, not the network.
  const staleMeter = ref(false)
  const staleUsage = ref(false)
  const stale = computed(() => staleMeter.value || staleUsage.value)
  const savingLine = ref(false)

  async function getMeter(): Promise<void> {
    try {
      const res = await api.ismoneyApi.getMeterInfo({ accountType })
      if (res.code === 200 && res.data) {
        addr.value = res.data
        staleMeter.value = false
        keep(accountType, { addr: res.data })
      }
      else {
        setTimeout(() => navigation.goBack(1), BACK_DELAY_MS)
      }
    }
    catch (error) {
      if (error instanceof TransportError) {
        const kept = keptOf(accountType)
        if (kept.addr && !addr.value.id) {
          addr.value = kept.addr
          staleMeter.value = true
        }
      }
      // The app's one handler tells the failure.
      throw error
    }
  }

  async function getUsage(): Promise<void> {
    try {
      const res = await request<unknown>({ url: energyPaths.usage, method: 'POST', data: { accountType } })
      const figures = res.code === 200 ? readUsage(res.data) : undefined
      usage.value = figures
      staleUsage.value = false
      if (figures)
        keep(accountType, { usage: figures })
    }
    catch (error) {
      // The meter record's own call tells a lost network; a back end without our figures
      // answers no envelope at all, and the screen stays as it is without the chart.
      if (!(error instanceof TransportError))
        throw error
      if (!usage.value) {
        usage.value = keptOf(accountType).usage
        staleUsage.value = !!usage.value
      }
    }
  }

  /** The figures of this meter's account only: an answer for another account is dropped. */
  const shownUsage = computed(() => {
    const u = usage.value
    if (!u || (addr.value.id !== undefined && u.id && u.id !== addr.value.id))
      return undefined
    return u
  })

  /** Sets the tenant's warning line; one change at a time, the old one kept on a refusal. */
  async function setAlertDays(alertDays: AlertDays): Promise<void> {
    const u = usage.value
    if (savingLine.value || !u || u.alertDays === alertDays)
      return
    savingLine.value = true
    try {
      const res = await request<{ alertDays: AlertDays }>({ url: energyPaths.alertLine, method: 'POST', data: { alertDays } })
      if (res.code === 200) {
        usage.value = { ...u, alertDays }
        keep(accountType, { usage: usage.value })
        feedback.toast(`将在余额不足${alertDays}天时提醒您`, { icon: 'none' })
      }
      else {
        const msg = refusalMessage(res)
        if (msg)
          feedback.toast(msg, { icon: 'none' })
      }
    }
    finally {
      savingLine.value = false
    }
  }

  function load(): void {
    void getMeter()
    void getUsage()
  }

  onShow(load)
  // Back online over what was kept: ask for the real figures.
  onScopeDispose(onOnline(() => {
    if (stale.value)
      load()
  }))
  return { addr, usage: shownUsage, stale, savingLine, setAlertDays }
}
