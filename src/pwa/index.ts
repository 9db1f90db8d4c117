export { appUpdate, registerServiceWorker } from './register'
