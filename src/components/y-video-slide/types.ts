/**
 * One slide: the video, its poster and an optional flag.
 */
export interface VideoItem {
  id: string
  videoUrl: string
  posterUrl: string
  isFabulous?: boolean
}
