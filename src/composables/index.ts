/**
 * The shared parts every screen builds on: paged lists, the loading indicator, the action guard and
 * countdowns. Timers and listeners: `useScope()` (src/runtime/lifecycle) and `useHelper().delay`.
 */
export { usePagedList, rowsOf, type PagedList, type PagedListOptions, type PageReply, type PageRequest } from './paged-list'
export { useLoading, type Loading, type LoadingOptions } from './loading'
export { guarded, useGuard, type Guarded, type Track } from './guard'
export { useCountdown, type Countdown, type CountdownOptions } from './countdown'
export { useScope, type Scope } from '@/runtime/lifecycle'
