/*
 * Checks which blocks of rows are drawn again when the rows change. The host calls drawn while
 * rendering a block, so the log shows redrawn blocks and leaves out those that were kept.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Host from '../../../test/paged-rows-host.vue'

describe('paged-rows', () => {
  it('draws rows in blocks, and a row added at the end draws only its own block again', async () => {
    const drawnBlocks: string[] = []
    const drawn = (block: readonly string[]) => {
      drawnBlocks.push(block.join(''))
      return ''
    }
    const wrapper = mount(Host, { props: { rows: ['a', 'b', 'c'], drawn } })
    expect(drawnBlocks).toEqual(['ab', 'c'])
    expect(wrapper.findAll('.paged-block').map((b) => b.text())).toEqual(['ab', 'c'])

    drawnBlocks.length = 0
    await wrapper.setProps({ rows: ['a', 'b', 'c', 'd', 'e'] })
    // Blocks hold two rows: d completes the block that held only c, e starts another, and ab is
    // untouched.
    expect(drawnBlocks).toEqual(['cd', 'e'])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b', 'c', 'd', 'e'])

    // a changed row draws its block again
    drawnBlocks.length = 0
    await wrapper.setProps({ rows: ['A', 'b', 'c', 'd', 'e'] })
    expect(drawnBlocks).toEqual(['Ab'])
  })
})
