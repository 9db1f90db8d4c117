/** Identity and dealer certification: face verification, certification records, applications. */
import type { Id, Yuan } from './common.ts'

export type FaceCheckRequest = { name: string; idcard: string }

/** One verification attempt, passed to the face-verification SDK unchanged. */
export type FaceCheckOrder = {
  userId: string
  nonce: string
  sign: string
  appId: string
  orderNo: string
  faceId: string
}

export type FaceCheckResultRequest = {
  order_no: string
  /** 1 passed, 0 failed */
  status: 0 | 1
  /** The SDK's whole result record of the attempt. */
  content: Record<string, unknown>
}

/** The real-person verification record (getFaceInfo). */
export type RealPersonRecord = {
  username: string
  real_name: string
  idcard_num: string
  /** Unix seconds; only while a cancellation is pending. */
  cancel_time?: number | string
  end_time?: number | string
  /** The cancellation rules (HTML). */
  cancel_rule: string
}

/** The dealer certification record (CertInfo). */
export type DealerRecord = {
  cert_info: {
    user_info: { username: string }
    /** The person's name or the legal representative. */
    name: string
    idcard_num: string
    company_name: string
    /** The enterprise code. */
    code: string
    cancel_time?: number | string
    end_time?: number | string
  }
  /** The bond threshold. */
  cert_money: Yuan
  /** Truthy when the bond has been paid. */
  is_margin: boolean | number
  margin: Yuan
  cancel_rule: string
}

/**
 * A dealer application (enterprise `flag` 1, personal `flag` 2; a personal one sends the enterprise fields
 * empty) or a store application (no `flag`, with the region ids). Every field is text.
 */
export type CertificationApplication = {
  flag?: Id
  business: string
  store_img: string
  company_name?: string
  code?: string
  address: string
  name: string
  idcard_num: string
  idcard_z: string
  idcard_f: string
  phone?: string
  pro_id?: Id
  city_id?: Id
  area_id?: Id
}

/** The store certification record; only the rejection reason is named. */
export type StoreCertification = { content: string; [field: string]: unknown }
