/*
 * Checks how summarize turns a bench report into flat rows of figure, ours, reference and goal.
 * Each test passes a hand-written report holding just some sections and compares the whole array,
 * so a missing row, an extra row or a changed order fails. No benchmark runs here: the numbers are
 * fixed inputs.
 */
import { describe, expect, it } from 'vitest'
import { summarize } from './summary'

describe('bench summary', () => {
  it('lists only the figures of the sections the run produced', () => {
    expect(summarize({})).toEqual([])
    // Without bareOpenMs the reference becomes null but the row stays; a row is dropped when our
    // own figure is missing. The goal of 300 is read from the report's goalMs.
    expect(summarize({ chat: { openFromListMs: 412, goalMs: 300 } })).toEqual([{ figure: 'chat opened from the list ms at 4× CPU', ours: 412, reference: null, goal: 300 }])
  })

  it('gives payloads in KiB beside the bare page and the goals', () => {
    // The byte counts divide evenly by 1024: 55,296 gives 54, 40,960 gives 40, and 30,720 gives
    // the 30 that both rows use as reference. The goals are constants in summarize.
    const rows = summarize({ loginPayload: { loginRouteBrotli: { total: 55_296 }, firstRunBrotli: { total: 40_960 }, referenceBrotli: { total: 30_720 } } })
    expect(rows).toEqual([
      { figure: 'login route payload, brotli KiB', ours: 54, reference: 30, goal: 54 },
      { figure: 'first run payload, brotli KiB', ours: 40, reference: 30, goal: 40 },
    ])
  })

  it('pairs each route, list, the start-up and the chat open with the bare page of the same run', () => {
    // bare200Rows is not among LIST_SCREENS, so it yields no row; bare10Rows appears just as the
    // reference of the casePool frame.
    const rows = summarize({
      lighthouse: {
        routes: { 'login (prompt accepted)': { app: { score: 99, lcpMs: 1500 }, bare: { score: 100, lcpMs: 1400 } }, chat: { app: { score: 97, lcpMs: 1100 }, bare: { score: 100, lcpMs: 800 } } },
        controlsPage: { score: 100, lcpMs: 1200 },
      },
      startup: { appMedianMs: 1374, bareMedianMs: 758, controlsMedianMs: 600 },
      chat: { openFromListMs: 412, bareOpenMs: 95, goalMs: 300 },
      lists: { chat: { longTasks: 2, bareLongTasks: 0, shareOver20AboveBare: 0.004 }, bare200Rows: { longTasks: 0 } },
      rowFrame: { bare10Rows: { medianMs: 4.5 }, casePool: { app: { medianMs: 50.3 } } },
      messageMerge: { usPerMessage: 7.5, goalUsPerMessage: 20, manyChats: { usPerMessage: 9.5 } },
    })
    // Rows come in the order of the add calls in summarize. The 20 µs goal belongs to the 500-chat
    // row, so the 20-chat row carries null.
    expect(rows).toEqual([
      { figure: 'Lighthouse score: login (prompt accepted)', ours: 99, reference: 100, goal: 100 },
      { figure: 'Lighthouse LCP ms: login (prompt accepted)', ours: 1500, reference: 1400, goal: null },
      { figure: 'Lighthouse score: chat', ours: 97, reference: 100, goal: 100 },
      { figure: 'Lighthouse LCP ms: chat', ours: 1100, reference: 800, goal: null },
      { figure: 'Lighthouse LCP ms: login (prompt accepted), beside the bare controls page', ours: 1500, reference: 1200, goal: null },
      { figure: 'login clickable ms at 4× CPU', ours: 1374, reference: 758, goal: null },
      { figure: 'login clickable ms at 4× CPU, beside the bare controls page', ours: 1374, reference: 600, goal: null },
      { figure: 'chat opened from the list ms at 4× CPU', ours: 412, reference: 95, goal: 300 },
      { figure: 'chat list: long tasks', ours: 2, reference: 0, goal: 0 },
      { figure: 'chat list: share of frames over 20 ms above bare', ours: 0.004, reference: null, goal: 0.01 },
      { figure: 'casePool list: frame that shows a new page, ms at 4× CPU', ours: 50.3, reference: 4.5, goal: null },
      { figure: 'message merge µs per message, 20 other chats', ours: 7.5, reference: null, goal: null },
      { figure: 'message merge µs per message, 500 other chats', ours: 9.5, reference: null, goal: 20 },
    ])
  })
})
