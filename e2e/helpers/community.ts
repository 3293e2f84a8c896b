import type { Operator } from './operator'

/** A message kind ("1001" … "1013"), which decides the screen the message opens. */
export type MessageKind = `${1001 | 1002 | 1003 | 1004 | 1005 | 1006 | 1007 | 1008 | 1009 | 1010 | 1011 | 1012 | 1013}`

/** Names the member: its phone number (the demo tenant is 13800000002). */
export interface Member { phone: string }

/**
 * The back office of messages, notices, activities and certification, over the `operator`
 * fixture's command line (the real `npm run operator`, on the worker's data folder).
 */
export function communityOffice(operator: Operator) {
  return {
    /** Writes a message to the member; answers the message as stored. */
    sendMessage: (m: Member, msg: { kind: MessageKind, title: string, text: string, dataId?: string | number }) =>
      operator.run<{ id: number, typeId: number, kind: string, dataId: string, title: string, content: string }>(
        'send-message',
        '--phone',
        m.phone,
        '--kind',
        msg.kind,
        '--title',
        msg.title,
        '--text',
        msg.text,
        ...(msg.dataId === undefined ? [] : ['--data-id', String(msg.dataId)]),
      ),
    /** Publishes a notice to a store; everyone living there gets a message of kind 1007. */
    publishNotice: (n: { store: number, title: string, content: string, pictures?: string[] }) =>
      operator.run<{ id: number, notified: number }>(
        'publish-notice',
        '--store',
        String(n.store),
        '--title',
        n.title,
        '--content',
        n.content,
        ...(n.pictures ?? []).flatMap(p => ['--picture', p]),
      ),
    openRegistration: (activity: number) => operator.run('open-registration', '--activity', String(activity)),
    closeRegistration: (activity: number) => operator.run('close-registration', '--activity', String(activity)),
    /** Approves the member's application under review; the member gets a message of kind 1011. */
    approveCertification: (m: Member) => operator.run('approve-certification', '--phone', m.phone),
    /** Refuses the member's application under review with a reason the member sees. */
    refuseCertification: (m: Member, reason: string) => operator.run('refuse-certification', '--phone', m.phone, '--reason', reason),
  }
}
