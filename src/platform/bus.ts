// The in-app event bus with named events (chat events are named per channel at run time).
import mitt from 'mitt'

export type BusHandler = (payload?: unknown) => void

export interface EventBus {
  on(name: string, handler: BusHandler): void
  off(name: string, handler: BusHandler): void
  emit(name: string, payload?: unknown): void
}

const emitter = mitt<Record<string, unknown>>()

export const bus: EventBus = {
  on: (name, handler) => emitter.on(name, handler),
  off: (name, handler) => emitter.off(name, handler),
  emit: (name, payload) => emitter.emit(name, payload),
}
