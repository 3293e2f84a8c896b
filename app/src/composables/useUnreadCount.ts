import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { session } from '@/session'

/**
 * The unread count over all message types, for the red dot of the home bodies. A guest has
 * no messages: asking would only earn the "please log in" dialog on the shop window.
 */
export function useUnreadCount() {
  const typeNum = ref(0)

  async function loadUnread(): Promise<void> {
    typeNum.value = 0
    if (!session.loggedIn())
      return
    const res = await api.homeApi.typeList()
    if (!Array.isArray(res.data))
      return
    let n = 0
    for (const t of res.data)
      n += Number(t?.readCount) || 0
    typeNum.value = n
  }

  return { typeNum, loadUnread }
}
