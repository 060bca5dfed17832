/*
 * Checks the pictures' names and that a tap hands the whole set to the viewer, which is mocked.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { previewImage } from '@/platform/media'
import PictureGrid from './index.vue'

vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }))

describe('picture grid', () => {
  it('opens the viewer on the tapped picture among the others, each named for what it shows', async () => {
    const urls = ['https://cdn.example.test/front.png', 'https://cdn.example.test/back.png']
    const wrapper = mount(PictureGrid, { props: { urls, label: '身份证', labels: ['身份证人像面'] } })
    // Only the first picture has an entry in labels, so the second falls back to the shared label;
    // its index, 1, counts from 0.
    expect(wrapper.findAll('img').map((i) => i.attributes('alt'))).toEqual(['身份证人像面', '身份证'])
    await wrapper.get('button[aria-label="查看身份证"]').trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls, current: 1 })
  })
})
