import type { ApiCall } from './call'
import { operations, type OperationName } from './operations'
import { request } from './request'

type Operation = <T = unknown>(data?: object) => ApiCall<T>

/** Every backend operation by name; each passes its record unchanged to the request function. */
export const api = Object.fromEntries(
  Object.entries(operations).map(([name, op]) => [name, (data: object = {}) => request(op.path, data, op.method)]),
) as Record<OperationName, Operation>

/** The upload address: the API root followed by `Upload`. */
export { uploadUrl } from './upload-url'
