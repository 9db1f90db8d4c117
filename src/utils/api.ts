import { operationNames, operations, type OperationName, type ReplyOf, type RequestOf } from '@/contract/operations'
import type { ApiCall } from './call'
import { request } from './request'

/** The data record: may be left out when the operation needs no field. */
type DataArgs<K extends OperationName> = Record<never, never> extends RequestOf<K> ? [data?: RequestOf<K>] : [data: RequestOf<K>]

/**
 * One operation: its request is checked against the contract and its reply is the contract's. `R` only
 * keeps call sites that still name their own reply type compiling; lint refuses it in new code.
 */
export type Operation<K extends OperationName> = <R = ReplyOf<K>>(...data: DataArgs<K>) => ApiCall<R>

export type Api = { readonly [K in OperationName]: Operation<K> }

function bind<K extends OperationName>(name: K): Operation<K> {
  const { path, method } = operations[name]
  return <R>(data: object = {}) => request<R>(path, data, method)
}

/** Every backend operation by name; each passes its record unchanged to the request function. */
export const api = Object.fromEntries(operationNames.map((name) => [name, bind(name)])) as Api

/** The upload address: the API root followed by `Upload`. */
export { uploadUrl } from './upload-url'
