export { default as RichText } from './RichText.vue'
export { sanitizeHtml, htmlToPlainText, sanitizerWorks } from './sanitize'
