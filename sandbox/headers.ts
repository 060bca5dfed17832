// Security headers on every response: the app's Content-Security-Policy (its scripts only, its
// own API and IM hosts, never framed), nosniff, frame protection; the documents may be framed
// by the app's own origin only.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { readFileSync, statSync } from 'node:fs'

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The IM socket on the address the page was loaded from (older web views do not count ws: as 'self'). */
function socketSources(req: IncomingMessage): string {
  const host = req.headers.host ?? ''
  return SAFE_HOST.test(host) ? `ws://${host} wss://${host}` : ''
}

/** The hash sources in the script-src of the policy a page carries in its own meta element. */
export function metaScriptHashes(html: string): string[] {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1] ?? ''
  const scriptSrc = policy.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === 'script-src') ?? []
  // hashes only: whatever else the page might say, the header allows no inline script at large
  return scriptSrc.slice(1).filter((source) => /^'sha(256|384|512)-[A-Za-z0-9+/]+=*'$/.test(source))
}

/**
 * The page's own inline scripts (its head start of requests), by the hashes its policy names,
 * read again whenever the file changes: a rebuild under a running sandbox keeps the page working.
 */
export function pageScriptHashes(indexFile: string): () => string[] {
  let seen = -1
  let hashes: string[] = []
  return () => {
    try {
      const mtime = statSync(indexFile).mtimeMs
      if (mtime !== seen) {
        hashes = metaScriptHashes(readFileSync(indexFile, 'utf8'))
        seen = mtime
      }
    } catch {
      hashes = []
      seen = -1
    }
    return hashes
  }
}

/** The app's directives; `scripts` gives the page's own inline scripts (none when it is not served). */
export function appDirectives(scripts: () => string[] = () => []) {
  return { ...APP_DIRECTIVES, scriptSrc: ["'self'", () => scripts().join(' ')] }
}

export const APP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // the UI kit sets inline styles on its elements
  styleSrc: ["'self'", "'unsafe-inline'"],
  // chat pictures may live on clients' own hosts; local pictures show from blob: before upload
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", (req: IncomingMessage) => socketSources(req)],
  mediaSrc: ["'self'", 'blob:'],
  // the agreement viewer frames the documents of the document host
  frameSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  upgradeInsecureRequests: null,
}

const DOCUMENT_DIRECTIVES = {
  defaultSrc: ["'none'"],
  imgSrc: ["'self'"],
  styleSrc: ["'unsafe-inline'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'self'"],
  upgradeInsecureRequests: null,
}

/** Route options of the documents: framed by our own origin only. */
export const DOCUMENT_HEADERS = {
  helmet: {
    contentSecurityPolicy: { useDefaults: false, directives: DOCUMENT_DIRECTIVES },
    frameguard: { action: 'sameorigin' as const },
  },
}

/**
 * Route options of the documents' pictures (the logo, the default avatars): public, and drawn by
 * the documents, which the viewer frames in a sandbox with an origin of their own (opaque), so
 * no "same-site" resource policy could ever let them through.
 */
export const DOCUMENT_PICTURE_HEADERS = {
  helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' as const } },
}

/** On the root instance, before any route: the plugin's hooks then reach every response, errors and 404s too. */
export function installHeaders(app: FastifyInstance, pageScripts?: () => string[]): void {
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(pageScripts) },
    frameguard: { action: 'deny' },
    // the sandbox speaks plain HTTP on loopback; a deployment in front of it sets this
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
}
