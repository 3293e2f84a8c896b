/*
 * Back-office verbs for messages, store notices, activity registration and enterprise
 * certification. Each handler checks and converts its text options, resolves the member or
 * application meant, and leaves the change itself to a domain function. The record that function
 * returns is used twice: for the sentence shown to the operator and as the data for JSON output.
 * The two certification verbs share one lookup, so both accept an application id or a member.
 */
import { MESSAGE_KINDS } from '@qlj/contract'
import { findMember } from '../../domain/backoffice.ts'
import { AUTH_NOT_FOUND, isMessageKind, notify, publishNotice as publishNoticeRule, reviewEnterpriseAuth, setRegistration } from '../../domain/community.ts'
import { notFound } from '../../lib/errors.ts'
import { memberOptions, memberRef, positiveInt, required } from '../args.ts'
import { defineVerb, UsageError } from '../registry.ts'

/**
 * Derived from the contract's keys, so the help placeholder and the refusal message list the same
 * kinds that are defined there.
 */
const kinds = Object.keys(MESSAGE_KINDS).join('|')

export const sendMessage = defineVerb({
  name: 'send-message',
  summary: '给会员发一条消息 / write a message to a member',
  options: {
    ...memberOptions,
    'kind': { type: 'string', value: `<${kinds}>`, help: '消息种类，决定点开后的页面 / the kind, which decides the screen it opens' },
    'data-id': { type: 'string', value: '<id>', help: '消息所指记录的编号（通知、报修…），可省 / the id of the record it is about, if any' },
    'title': { type: 'string', value: '<text>', help: '标题 / the heading' },
    'text': { type: 'string', value: '<text>', help: '内容，纯文本 / the text, plain' },
  },
  examples: [
    'send-message --phone 13800000002 --kind 1005 --title 账单提醒 --text "您有一笔账单待缴纳"',
    'send-message --member 2 --kind 1007 --data-id 1 --title 停水通知 --text "本周六停水检修"',
  ],
  run(db, v) {
    // The kind is checked before the member is looked up, so a mistyped kind is reported without
    // touching the database.
    const kind = required(v.kind, 'kind')
    // Besides refusing unknown kinds, this check narrows the plain string to the type that notify
    // takes further down.
    if (!isMessageKind(kind))
      throw new UsageError(`--kind 应为 ${kinds} 之一 / must be one of them, got "${kind}"`)
    const member = findMember(db, memberRef(v))
    // A missing --data-id and a blank one both end up as empty text, meaning that the message
    // points at no record. The title and text are demanded while the arguments are being built, so
    // nothing is sent if either is absent.
    const m = notify(db, member.id, kind, v['data-id']?.trim() || '', required(v.title, 'title'), required(v.text, 'text'))
    return { text: `已发送消息 ${m.id}（会员 ${m.memberId}，种类 ${m.kind}）：${m.title}`, data: m }
  },
})

export const publishNotice = defineVerb({
  name: 'publish-notice',
  summary: '向门店发布通知公告，并通知在住的人 / publish a notice to a store and tell everyone living there',
  options: {
    store: { type: 'string', value: '<id>', help: '门店编号 / the store (village) id' },
    title: { type: 'string', value: '<text>', help: '标题 / the heading' },
    content: { type: 'string', value: '<html>', help: '正文，可含 HTML / the body, may hold HTML' },
    picture: { type: 'string', multiple: true, value: '<path>', help: '图片地址，本服务器上的路径 / a picture, a path on this server (/files/…)' },
  },
  examples: [
    'publish-notice --store 1 --title 停电通知 --content "<p>周五 14:00 停电检修</p>" --picture /api/seed-files/home/notice-1.svg',
  ],
  run(db, v) {
    // Store and title are mandatory, while the body and pictures may be left out and become empty
    // text and an empty list. The "!" after positiveInt is sound because required has already
    // dealt with an absent option, the case for which positiveInt answers undefined. The other
    // handlers here use the same pairing.
    const notice = publishNoticeRule(db, {
      villageId: positiveInt(required(v.store, 'store'), 'store')!,
      title: required(v.title, 'title'),
      content: v.content ?? '',
      pictures: v.picture?.map(p => p.trim()) ?? [],
    })
    return { text: `已发布通知 ${notice.id}，已通知 ${notice.notified} 人`, data: notice }
  },
})

/**
 * Shared by the opening and closing verbs. The "as const" keeps the type as the literal 'string';
 * widened to a plain string it would no longer fit OptionSpec, and the value types of run could
 * not be worked out.
 */
const activityOption = { activity: { type: 'string', value: '<id>', help: '活动编号 / the activity id' } } as const

export const openRegistration = defineVerb({
  name: 'open-registration',
  summary: '开放活动报名 / open an activity\'s registration',
  options: activityOption,
  examples: ['open-registration --activity 3'],
  run(db, v) {
    // Opening and closing go through the same domain function; only this last flag differs.
    const a = setRegistration(db, positiveInt(required(v.activity, 'activity'), 'activity')!, true)
    return { text: `已开放报名：活动 ${a.id}（${a.title}）`, data: a }
  },
})

export const closeRegistration = defineVerb({
  name: 'close-registration',
  summary: '截止活动报名 / close an activity\'s registration',
  options: activityOption,
  examples: ['close-registration --activity 2'],
  run(db, v) {
    const a = setRegistration(db, positiveInt(required(v.activity, 'activity'), 'activity')!, false)
    return { text: `已截止报名：活动 ${a.id}（${a.title}）`, data: a }
  },
})

/**
 * An application can be named in two ways, so none of these options is required on its own;
 * applicationId below enforces the choice.
 */
const applicationOptions = {
  application: { type: 'string', value: '<id>', help: '认证申请编号 / the application id' },
  ...memberOptions,
} as const

/** The application named by its id, or the member's application under review. */
function applicationId(db: Parameters<typeof findMember>[0], v: { application?: string, phone?: string, member?: string }): number {
  // Tests for undefined rather than truthiness, so an empty --application still counts as given
  // and is not silently replaced by the member lookup.
  if (v.application !== undefined) {
    // Both forms together could point at different applications, so the combination is refused
    // instead of letting one win.
    if (v.phone !== undefined || v.member !== undefined)
      throw new UsageError('请用 --application 或 --phone/--member 指定申请（二选一）/ name the application or the member, not both')
    return positiveInt(v.application, 'application')!
  }
  const member = findMember(db, memberRef(v))
  // State 0 is the application still under review; decided ones are not found this way. With pluck
  // the query answers the bare id instead of a row object, and undefined when no row matches.
  const id = db.prepare('SELECT id FROM enterprise_auth WHERE member_id = ? AND state = 0').pluck().get(member.id) as number | undefined
  if (id === undefined)
    throw notFound(AUTH_NOT_FOUND)
  return id
}

export const approveCertification = defineVerb({
  name: 'approve-certification',
  summary: '通过企业员工认证，并通知会员 / approve an enterprise employee certification and tell the member',
  options: applicationOptions,
  examples: ['approve-certification --phone 13800000002', 'approve-certification --application 1'],
  run(db, v) {
    // The id is resolved first, so an application that cannot be found stops the command before
    // the review rule runs.
    const a = reviewEnterpriseAuth(db, { id: applicationId(db, v), approve: true })
    return { text: `已通过认证申请 ${a.id}（${a.name}，${a.enterpriseName}）`, data: a }
  },
})

export const refuseCertification = defineVerb({
  name: 'refuse-certification',
  summary: '驳回企业员工认证并写明原因，通知会员 / refuse a certification with a reason and tell the member',
  options: { ...applicationOptions, reason: { type: 'string', value: '<text>', help: '驳回原因，会员可见 / the reason, shown to the member' } },
  examples: ['refuse-certification --phone 13800000002 --reason "证明图片不清晰"'],
  run(db, v) {
    // Unlike approval, refusal demands a reason. It is read after the application has been
    // resolved, so a missing application is reported ahead of a missing reason.
    const a = reviewEnterpriseAuth(db, { id: applicationId(db, v), approve: false, reason: required(v.reason, 'reason') })
    return { text: `已驳回认证申请 ${a.id}（${a.name}）：${a.reason}`, data: a }
  },
})
