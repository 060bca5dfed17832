// What each runtime permission is for, shown while the app asks for it.
export const PERMISSION_TEXTS = {
  READ_EXTERNAL_STORAGE: { title: '存储读取权限', content: '用于上传咨询相关的图片、文件。' },
  READ_MEDIA_IMAGES: { title: '媒体图片读取权限', content: '用于上传咨询所需的图片材料。' },
  WRITE_EXTERNAL_STORAGE: { title: '存储写入权限', content: '用于保存咨询相关的文件、资料。' },
  ACCESS_FINE_LOCATION: { title: '区域位置权限', content: '用于匹配同城律师，精准推荐专业律师。' },
  CAMERA: { title: '相机权限', content: '用于拍摄图片，便捷提交咨询材料。' },
  RECORD_AUDIO: { title: '麦克风权限', content: '用于语音咨询、通话录音，留存语音记录。' },
  CALL_PHONE: { title: '拨打电话权限', content: '用于快速联系律师，提升咨询沟通效率。' },
} as const

export type PermissionName = keyof typeof PERMISSION_TEXTS

export interface PermissionText {
  name: PermissionName
  title: string
  content: string
}

function isPermissionName(name: string): name is PermissionName {
  return Object.prototype.hasOwnProperty.call(PERMISSION_TEXTS, name)
}

/** The explanations for a comma-separated list of permission names; unknown names are skipped. */
export function permissionTexts(list: string | null | undefined): PermissionText[] {
  const names = (list ?? '').split(',').map((s) => s.trim())
  const known = [...new Set(names)].filter(isPermissionName)
  return known.map((name) => ({ name, ...PERMISSION_TEXTS[name] }))
}
