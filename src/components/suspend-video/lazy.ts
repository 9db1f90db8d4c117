import { defineAsyncComponent } from 'vue'

/** The floating video for screens whose video, if any, arrives with their data: loaded only when there is one. */
export const LazySuspendVideo = defineAsyncComponent(() => import('./SuspendVideo.vue'))
