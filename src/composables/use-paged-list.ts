// One paged list: pages requested in order, a state union instead of loose flags, and answers
// that arrive after a refresh (or after the list was left) dropped instead of merged.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef, WritableComputedRef } from 'vue'

export type PagedListState = 'idle' | 'loading' | 'refreshing' | 'finished' | 'failed'

/**
 * `feed`: page 1 on top, later pages below, the first page loads as soon as the list is drawn.
 * `chat`: newest rows at the bottom, older pages loaded at the top, nothing loads by itself.
 */
export type PagedListMode = 'feed' | 'chat'

export interface PageRequest<T> {
  /** From 1. */
  pageIndex: number
  pageSize: number
  /** The rows held now, oldest page last (a chat asks for what is older than its last row). */
  rows: readonly T[]
}

export interface PagedListOptions<T> {
  fetchPage: (request: PageRequest<T>) => Promise<readonly T[]>
  /** 10 unless told. */
  pageSize?: number
  mode?: PagedListMode
  /**
   * A page shorter than this ends the list; some endpoints answer with a total instead,
   * so a source may also say `isLast` itself.
   */
  isLast?: (page: readonly T[], request: PageRequest<T>) => boolean
}

/** More rows than this and a finished list ends with the "没有更多了" footer. */
export const NO_MORE_FOOTER_AFTER = 10

export interface PagedList<T> {
  rows: ShallowRef<readonly T[]>
  state: Ref<PagedListState>
  /** Bind to van-list `v-model:loading`. */
  loading: WritableComputedRef<boolean>
  /** Bind to van-list `v-model:error`; clearing it (the user taps the error text) allows a retry. */
  error: WritableComputedRef<boolean>
  /** Bind to van-list `:finished`. */
  finished: ComputedRef<boolean>
  /** Bind to van-pull-refresh `v-model`. */
  refreshing: WritableComputedRef<boolean>
  /** Bind to van-list `:immediate-check`. */
  immediateCheck: boolean
  /** Bind to van-list `:direction`. */
  direction: 'down' | 'up'
  /** Rows a page holds. */
  pageSize: number
  /** The list reached its end holding more than 10 rows. */
  showNoMore: ComputedRef<boolean>
  /** The list reached its end with no row at all. */
  isEmpty: ComputedRef<boolean>
  /** Loads the next page (older rows in chat mode); does nothing while busy, failed or finished. */
  load: () => Promise<void>
  /** Asks for page 1 again; its rows replace the held ones when it arrives. */
  refresh: () => Promise<void>
  /** Drops every row and every answer still on its way; the next load is page 1. */
  reset: () => void
  /** Replaces held rows in place (a row changed by an action), keeping the paging. */
  setRows: (rows: readonly T[]) => void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const mode = options.mode ?? 'feed'
  const isLast = options.isLast ?? ((page) => page.length < pageSize)

  const rows = shallowRef<readonly T[]>([])
  const state = ref<PagedListState>('idle')
  let nextPage = 1
  // bumped by refresh, reset and disposal: an answer of an older generation is stale
  let generation = 0

  async function fetchInto(pageIndex: number, replace: boolean): Promise<void> {
    const mine = ++generation
    const request: PageRequest<T> = { pageIndex, pageSize, rows: replace ? [] : rows.value }
    try {
      const page = await options.fetchPage(request)
      if (mine !== generation) return
      const list = Array.isArray(page) ? page : []
      rows.value = replace ? list : rows.value.concat(list)
      nextPage = pageIndex + 1
      state.value = isLast(list, request) ? 'finished' : 'idle'
    } catch (err) {
      if (mine !== generation) return
      // the HTTP client has already told the user; keep the rows and let them try again
      console.debug('[paged-list] page failed', pageIndex, err)
      state.value = 'failed'
    }
  }

  async function load(): Promise<void> {
    // after a failure the user retries by tapping the error line (which clears it) or by pulling
    if (state.value !== 'idle') return
    state.value = 'loading'
    await fetchInto(nextPage, nextPage === 1)
  }

  async function refresh(): Promise<void> {
    state.value = 'refreshing'
    await fetchInto(1, true)
  }

  function reset(): void {
    generation++
    rows.value = []
    nextPage = 1
    state.value = 'idle'
  }

  function setRows(next: readonly T[]): void {
    rows.value = next
  }

  if (getCurrentScope()) onScopeDispose(() => generation++)

  const loading = computed({
    get: () => state.value === 'loading',
    // the list asks to load by emitting update:loading then load; load() sets the state itself
    set: () => {},
  })
  const error = computed({
    get: () => state.value === 'failed',
    set: (value: boolean) => {
      if (!value && state.value === 'failed') state.value = 'idle'
    },
  })
  const refreshing = computed({
    get: () => state.value === 'refreshing',
    set: () => {},
  })

  return {
    rows,
    state,
    loading,
    error,
    finished: computed(() => state.value === 'finished'),
    refreshing,
    immediateCheck: mode === 'feed',
    direction: mode === 'chat' ? 'up' : 'down',
    pageSize,
    showNoMore: computed(() => state.value === 'finished' && rows.value.length > NO_MORE_FOOTER_AFTER),
    isEmpty: computed(() => state.value === 'finished' && rows.value.length === 0),
    load,
    refresh,
    reset,
    setRows,
  }
}
