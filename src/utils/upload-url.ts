/*
 * Builds the upload address from runtime config, beside the size limits.
 */
import { runtime } from '@/runtime/context'

export { UPLOAD_LIMITS } from './upload-limits'

/**
 * No slash is added: an apiBase of '/api/' gives '/api/Upload'.
 */
export const uploadUrl = (): string => `${runtime().config.apiBase}Upload`
