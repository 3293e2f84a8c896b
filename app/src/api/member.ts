import { memberPaths } from '@qlj/contract/endpoints'
import { request } from './request'

/**
 * Ends the login token on the server too. Sent as logout begins and not waited for: the token
 * is read when the call is made, and logging out must not depend on the network.
 */
export function signOut(): void {
  request<null>({ url: memberPaths.signOut, method: 'POST' }).catch(() => {})
}
