// One import for the app's helpers: the storage layers, the session clean-up, the start-of-process
// migration, navToPath and the pure text/area/channel helpers, each re-exported from its own module.
// The start-up path (main, app, the user store, the HTTP client, the login screen) imports from
// those modules directly: importing this one would pull every helper, and dayjs, into the first load.
export { clearUserData, ensureAppCacheCompat } from '@/utils/session-data'
export { navToPath } from '@/utils/nav-to-path'
export { getTimeStr, replaceMiddleThird, getAreaNamesFN, strTextNodes, textPreview, getStringLength } from '@/utils/text-format'
export { generateAreaCodeHierarchy, getAreaNamesByValue, getAreaNamesByCode } from '@/utils/area-code'
export type { AreaNode } from '@/utils/area-code'
export { get_fake_channel_id } from '@/utils/channel-id'
export { starDict, getStarName } from '@/utils/star-dict'
export type { StarSign } from '@/utils/star-dict'
export { Data, strongCacheData, isPlainObject } from '@/utils/storage-layers'
export type { TokenRecord } from '@/utils/storage-layers'
