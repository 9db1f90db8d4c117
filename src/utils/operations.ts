/** The operation table lives in the contract, shared with the stand-in backend; this is its old address. */
export {
  operationNames,
  operations,
  type HttpMethod,
  type MethodOf,
  type OperationDef,
  type OperationName,
  type ReplyOf,
  type RequestOf,
} from '@/contract/operations'
