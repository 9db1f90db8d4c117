/** The largest file the upload address accepts, per kind (the backend refuses anything larger). */
export const UPLOAD_LIMITS = {
  image: { bytes: 10 * 1024 * 1024, message: '图片不能超过10MB' },
  video: { bytes: 50 * 1024 * 1024, message: '视频不能超过50MB' },
} as const
