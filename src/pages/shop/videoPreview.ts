import { ref } from 'vue'
import type { VideoItem } from '@/components/y-video-slide'
import { runtime } from '@/runtime/context'
import { onLoad } from '@/runtime/lifecycle'

/** The video screen: the one video of the query, in a slide as high as the window below the bar. */
export function useVideoPreview() {
  const { platform, launch } = runtime()
  const videoHeight = `${platform.systemInfo().windowHeight - launch.CustomBar}px`
  const videoData = ref<VideoItem[]>([])

  onLoad((query) => {
    videoData.value = [{ id: '1', videoUrl: query.videoSrc ?? '', posterUrl: '' }]
  })

  return { videoHeight, videoData }
}
