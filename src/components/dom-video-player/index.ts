export { default as DomVideoPlayer } from './DomVideoPlayer.vue'
