import type { ApiEnvelope, BodyOf, CatalogueEntry, DataOf, GroupName } from '@qlj/contract'
import { catalogueEntries } from '@qlj/contract/endpoints'
import { request } from './request'

/** The arguments of an entry: the body may be left out only when none of its fields is required. */
export type EntryArgs<P extends string> = object extends BodyOf<P> ? [body?: BodyOf<P>] : [body: BodyOf<P>]

/** One catalogue entry: sends its path by POST and resolves with the envelope. */
export type Entry<P extends string> = (...args: EntryArgs<P>) => Promise<ApiEnvelope<DataOf<P>>>

type EntriesOf<G extends GroupName> = Extract<CatalogueEntry, { group: G }>

/** The five groups, each entry typed from the contract by its path. */
export type Catalogue = {
  readonly [G in GroupName]: { readonly [E in EntriesOf<G> as E['name']]: Entry<E['path']> }
}

function entry(path: string) {
  // A fresh body per call: the caller's record is never touched.
  return (body?: object) => request({ url: path, method: 'POST', data: { ...body } })
}

function build(): Catalogue {
  const groups: Record<string, Record<string, ReturnType<typeof entry>>> = {}
  for (const { group, name, path } of catalogueEntries) {
    groups[group] ??= {}
    groups[group][name] = entry(path)
  }
  return groups as unknown as Catalogue
}

/** The endpoint catalogue, reachable in templates as `$api`. */
export const api: Catalogue = build()

/** The SMS code request, offered on its own as well. */
export const sendPhoneCode = api.loginApi.sendPhoneCode
