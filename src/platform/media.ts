// CONTRACT: image chooser, picture size, picture viewer, dialer.
export interface ChosenFile { path: string; name: string; size: number; file: File }

export function chooseImage(_opts: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<{ tempFiles: ChosenFile[] }> { throw new Error('media not built') }
export function getImageInfo(_src: string): Promise<{ width: number; height: number }> { throw new Error('media not built') }
export function previewImage(_opts: { urls: string[]; current?: string | number }): void { throw new Error('media not built') }
/** Opens the dialer; only digits, "+", "-" and blanks are passed on. */
export function makePhoneCall(_opts: { phoneNumber: string }): void { throw new Error('media not built') }
