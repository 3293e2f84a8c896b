// The shop screens' old import path; the amounts live in `@/common/money`.
export { fenText, yuanText } from '@/common/money'
