/**
 * The contract between the app and the backend: the operation table and the records it carries, named by
 * area. It imports nothing but itself, so the app, the stand-in backend and the tests can all build on it.
 * Files name their imports with the extension because Node loads them for the backend as well as Vite.
 */
export * from './common.ts'
export * from './account.ts'
export * from './address.ts'
export * from './cart.ts'
export * from './catalogue.ts'
export * from './certification.ts'
export * from './content.ts'
export * from './coupon.ts'
export * from './ledger.ts'
export * from './lottery.ts'
export * from './membership.ts'
export * from './order.ts'
export * from './payment.ts'
export * from './points.ts'
export * from './staff.ts'
export * from './wallet.ts'
export * from './operations.ts'
