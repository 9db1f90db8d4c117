import type { ScanResult } from '@/platform/types'
import { runtime } from '@/runtime/context'
import { helper } from '@/app/helper'

/**
 * The one waybill rule of the staff screens: a Code 128 barcode is the waybill number as printed; a
 * courier's QR code carries it as its `k5` entry ("…'k5':'SF1234…'…"). Anything else is refused.
 */

export const WAYBILL_SCAN_TYPES = ['CODE_128', 'QR_CODE']

const K5 = "'k5':'"

/** The waybill number a scan names, or null when it names none. */
export function waybillOf(scan: ScanResult): string | null {
  if (scan.scanType === 'CODE_128') return scan.result
  if (scan.scanType === 'QR_CODE') {
    const at = scan.result.indexOf(K5)
    if (at < 0) return null
    const rest = scan.result.slice(at + K5.length)
    const end = rest.indexOf("'")
    return end < 0 ? rest : rest.slice(0, end)
  }
  return null
}

/**
 * Scans a waybill: the number found, or null when the scan was cancelled, failed or named none (the
 * last toasts "请扫描正确的快递单号").
 */
export async function scanWaybill(): Promise<string | null> {
  const { platform } = runtime()
  let scan: ScanResult | null
  try {
    scan = await platform.scanner.scan({ scanTypes: WAYBILL_SCAN_TYPES })
  } catch {
    return null
  }
  if (!scan) return null
  const waybill = waybillOf(scan)
  if (waybill === null) helper.showToast('请扫描正确的快递单号')
  return waybill
}
