import { ref } from 'vue'
import { api } from '@/api/catalogue'

/** Agreement texts by number: 4 about us, 5 privacy, 6 member, 7 repair, 8 reservation, 9 payment. */
export const AgreementNo = { about: 4, privacy: 5, member: 6, repair: 7, reservation: 8, payment: 9 } as const

/** One agreement text as HTML, empty until (and unless) the server gives it. */
export function useAgreementText() {
  const content = ref('')

  async function loadAgreement(id: number): Promise<void> {
    const res = await api.loginApi.getMemberAgreement({ id })
    const text = res.data?.content
    if (typeof text === 'string')
      content.value = text
  }

  return { content, loadAgreement }
}
