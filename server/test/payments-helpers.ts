// The typed helpers live in helpers.ts; this name stays only until every test imports them from there.
export { api, payByAlipay, payByWechat } from './helpers.ts'
