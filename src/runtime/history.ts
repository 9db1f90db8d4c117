import type { HistoryPort, Navigator } from './navigator'

interface EntryState {
  quenlix: string
  depth: number
}

const session = Math.random().toString(36).slice(2)

const hashOf = (url: string) => `#${url}`

function entryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as Partial<EntryState>
  return v.quenlix === session && typeof v.depth === 'number' ? { quenlix: v.quenlix, depth: v.depth } : null
}

/**
 * The URL hash always names the top screen. Moves made by the app write history entries; the browser's
 * back and forward buttons are turned into moves of the stack. Our own `history.go` calls come back as
 * popstate events, which are counted and passed over.
 */
export function createBrowserHistory(): HistoryPort & { attach(nav: Navigator): () => void } {
  let ownPops = 0
  let afterReset: string | null = null
  let depth = 0
  // A typed address already made its own entry: the push it causes takes that entry over.
  let adoptEntry = false

  const write = (mode: 'push' | 'replace', url: string, d: number) => {
    depth = d
    const state: EntryState = { quenlix: session, depth: d }
    if (mode === 'push') history.pushState(state, '', hashOf(url))
    else history.replaceState(state, '', hashOf(url))
  }

  const port: HistoryPort & { attach(nav: Navigator): () => void } = {
    push: (url, d) => write(adoptEntry ? 'replace' : 'push', url, d),
    replace: (url, d) => write('replace', url, d),
    back(n) {
      ownPops++
      depth -= n
      history.go(-n)
    },
    reset(url) {
      if (depth > 0) {
        // Step back to our first entry, then rewrite it: what was pushed is gone.
        ownPops++
        afterReset = url
        history.go(-depth)
        depth = 0
      } else {
        write('replace', url, 0)
      }
    },
    attach(nav) {
      const onPop = (event: PopStateEvent) => {
        if (ownPops > 0) {
          ownPops--
          if (afterReset !== null && ownPops === 0) {
            write('replace', afterReset, 0)
            afterReset = null
          } else {
            const top = nav.top.value
            if (top) write('replace', nav.urlOf(top), nav.depth)
          }
          return
        }
        const state = entryState(event.state)
        if (state && state.depth < nav.depth) {
          const n = nav.depth - state.depth
          depth = state.depth
          nav.back(n, true)
        } else if (state && state.depth > nav.depth) {
          // Forward into screens that were closed: there is nothing to go forward to.
          ownPops++
          history.go(nav.depth - state.depth)
        } else if (!state) {
          // A typed address or an entry from an earlier visit: open what it names.
          const url = location.hash.replace(/^#/, '') || '/'
          adoptEntry = true
          const opened = nav.openLink(url)
          adoptEntry = false
          const top = nav.top.value
          if (!opened && top) write('replace', nav.urlOf(top), nav.depth)
        }
      }
      window.addEventListener('popstate', onPop)
      return () => window.removeEventListener('popstate', onPop)
    },
  }
  return port
}
