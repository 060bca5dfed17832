// The seam between the platform modules and a native shell. Inside a shell, start-shell.ts
// installs adapters over the shell's plugins once, before the app mounts; every function here
// answers with the web behaviour while none is installed, so the web build never loads them.

/** A picked picture: a local address the app can show and read, and its file. */
export interface ChosenFile { path: string; name: string; size: number; file: File }

export type ShellPlatform = 'android' | 'ios'

export interface ChooseImageOptions { count?: number; sourceType?: ('album' | 'camera')[] }

/** What a native shell serves in place of the browser's API. */
export interface ShellAdapters {
  readonly platform: ShellPlatform
  /** The system album or camera; rejects with { errMsg } ("chooseImage:fail cancel" when nothing is picked). */
  chooseImage(opts: ChooseImageOptions): Promise<{ tempFiles: ChosenFile[] }>
  /** Asks the system for the permissions named (the explanation popup's names); whether the user may go on. */
  requestPermissions(names: string[]): Promise<boolean>
  impact(style: number): void
  vibrate(ms: number): void
  appVersion(): Promise<string>
  /** Whether the app can close itself (Android can, iOS cannot). */
  readonly canExit: boolean
  exit(): void
  /** Shows or hides the bar above the soft keyboard (iOS; nothing elsewhere). */
  keyboardAccessoryBar(visible: boolean): void
  /** The first screen (a page or the privacy prompt) is drawn: the splash may go. */
  firstScreenDrawn(): void
}

let shell: ShellAdapters | null = null

export function installShellAdapters(adapters: ShellAdapters | null): void {
  shell = adapters
}

export function shellAdapters(): ShellAdapters | null {
  return shell
}

interface ShellGlobal { Capacitor?: { isNativePlatform?: () => boolean } }

/**
 * Whether the app runs inside a native shell. The shell injects its bridge object before any
 * script runs, so asking it needs none of the shell's packages.
 */
export function isNativeShell(): boolean {
  if (typeof window === 'undefined') return false
  try {
    return (window as unknown as ShellGlobal).Capacitor?.isNativePlatform?.() === true
  } catch {
    // a half-initialised bridge counts as none: the web adapters still work
    return false
  }
}
