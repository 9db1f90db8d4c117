export { default as SuspendVideo } from './SuspendVideo.vue'
