/*
 * Covers the popup that explains permissions before they are asked for, and the permissionTexts
 * helper that turns a comma-separated list of names into entries. The popup tests open it through
 * its own open method, then follow the two ways out: continuing raises changeAuth, cancelling only
 * closes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Popup } from 'vant'
import PermissionPopup from '@/components/permission-popup/index.vue'
import { permissionTexts } from '@/utils/permissions'

describe('permission-popup', () => {
  it('explains each named permission once opened and raises changeAuth on "继续"', async () => {
    const wrapper = mount(PermissionPopup, { props: { type: 'top', permissionID: 'WRITE_EXTERNAL_STORAGE,CAMERA' } })
    expect(wrapper.text()).not.toContain('相机权限')
    ;(wrapper.vm as unknown as { open(): void }).open()
    await nextTick()
    const text = wrapper.text()
    expect(text).toContain('存储写入权限')
    expect(text).toContain('用于保存咨询相关的文件、资料。')
    expect(text).toContain('相机权限')
    expect(text).toContain('用于拍摄图片，便捷提交咨询材料。')
    expect(wrapper.find('.van-popup--top').exists()).toBe(true)
    await wrapper.find('.permission-popup__continue').trigger('click')
    // The payload is the permissionID text exactly as it was passed in, not a list split from it.
    expect(wrapper.emitted('changeAuth')).toEqual([['WRITE_EXTERNAL_STORAGE,CAMERA']])
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })

  it('closes on "取消" without raising changeAuth', async () => {
    const wrapper = mount(PermissionPopup, { props: { permissionID: 'CAMERA' } })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await nextTick()
    await wrapper.find('.permission-popup__cancel').trigger('click')
    expect(wrapper.emitted('changeAuth')).toBeUndefined()
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })
})

describe('permissionTexts', () => {
  it('keeps the order given, drops duplicates, blanks and unknown names', () => {
    // The blank before the first CAMERA is trimmed, and the repeated CAMERA at the end does not
    // move it from first place.
    expect(permissionTexts(' CAMERA,NOPE,,WRITE_EXTERNAL_STORAGE,CAMERA').map((e) => e.name)).toEqual(['CAMERA', 'WRITE_EXTERNAL_STORAGE'])
    expect(permissionTexts('')).toEqual([])
    expect(permissionTexts(undefined)).toEqual([])
    // Plain objects inherit toString, so a bare lookup by name would find a function here instead
    // of nothing.
    expect(permissionTexts('toString')).toEqual([])
  })
})
