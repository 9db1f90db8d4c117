// The entry route's screen (the home tab) is a lazily loaded chunk like every screen, so without a
// hint the browser learns of it only once the entry script has run: one more round trip before the
// first paint. This Vite plugin names that chunk, its static imports and its styles in index.html.

/** Files (relative to the output folder) of the chunk built from `source`, with its static imports and CSS. */
export function chunkFiles(bundle, source) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const entry = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(source))
  if (!entry) return { js: [], css: [] }
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const js = []
  const css = new Set()
  const visit = (chunk) => {
    if (js.includes(chunk.fileName) || chunk.isEntry) return
    js.push(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const dep of chunk.imports) if (byName.has(dep)) visit(byName.get(dep))
  }
  visit(entry)
  return { js, css: [...css] }
}

export function preloadEntryScreen(source) {
  let base = '/'
  return {
    name: 'quenlix-preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const { js, css } = chunkFiles(ctx.bundle, source)
        return [
          // fetched early, applied by the chunk's own loader: no more stylesheets block the first paint
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' })),
          ...js.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' })),
        ]
      },
    },
  }
}
