// Faults injected through the development controls: a path answers with a chosen status,
// after a delay, or with a body that is not JSON, until the fault is cleared.
import type { FastifyInstance } from 'fastify'

export interface Fault {
  path: string
  method?: string
  status?: number
  delay?: number
  body?: string
  /** Cuts the connection instead of answering, as a lost network would. */
  drop?: boolean
  /** Requests still to be hit; unlimited when absent. */
  times?: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export class Faults {
  private faults = new Map<string, Fault>()

  private keyOf(path: string, method?: string) {
    return `${method?.toUpperCase() ?? '*'} ${path}`
  }

  set(fault: Fault): void {
    this.faults.set(this.keyOf(fault.path, fault.method), { ...fault, method: fault.method?.toUpperCase() })
  }

  /** Clears the faults of one path (any method), or all of them. */
  clear(path?: string): number {
    if (!path) {
      const n = this.faults.size
      this.faults.clear()
      return n
    }
    let n = 0
    for (const [key, fault] of this.faults) {
      if (fault.path === path) {
        this.faults.delete(key)
        n++
      }
    }
    return n
  }

  list(): Fault[] {
    return [...this.faults.values()]
  }

  /** The fault that a request hits, counting it down. */
  take(method: string, path: string): Fault | null {
    const key = this.faults.has(this.keyOf(path, method)) ? this.keyOf(path, method) : this.keyOf(path)
    const fault = this.faults.get(key)
    if (!fault) return null
    if (fault.times !== undefined) {
      fault.times--
      if (fault.times <= 0) this.faults.delete(key)
    }
    return fault
  }

  /** Applies faults before routing; the development controls themselves are never faulted. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      if (this.faults.size === 0) return
      const path = request.url.split('?')[0]
      if (path.startsWith('/__sandbox')) return
      const fault = this.take(request.method, path)
      if (!fault) return
      if (fault.delay) await sleep(fault.delay)
      if (fault.drop) {
        reply.hijack()
        request.raw.socket.destroy()
        return
      }
      if (fault.body !== undefined) {
        return reply.code(fault.status ?? 200).type('text/plain; charset=utf-8').send(fault.body)
      }
      if (fault.status) {
        return reply.code(fault.status).send({ code: String(fault.status), message: '模拟故障', result: null })
      }
    })
  }
}
