/// <reference lib="webworker" />
// The service worker: keeps one build's app shell for a start without network. A new build
// installs its own precache beside the old one and takes over only when no page of the old build
// is open any more (the next start), then drops the old entries: a page never mixes the chunks of
// two builds.
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import type { PrecacheEntry } from 'workbox-precaching'
import { routeFor, shellEntries } from './rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const origin = self.location.origin
const SHELL = new URL('index.html', self.registration.scope).href

precache(shellEntries(self.__WB_MANIFEST, origin))
cleanupOutdatedCaches()

self.addEventListener('fetch', (event) => {
  const route = routeFor(event.request, origin)
  if (route === 'network') return
  const { request } = event
  event.respondWith(
    matchPrecache(route === 'shell' ? SHELL : request.url).then((cached) => cached ?? fetch(request)),
  )
})
