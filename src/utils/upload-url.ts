import { runtime } from '@/runtime/context'

export const uploadUrl = (): string => `${runtime().config.apiBase}Upload`
