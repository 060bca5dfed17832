// One tab of the bar: the page it switches to and its two icons.
export interface TabBarItem {
  /** Without the leading "/", e.g. 'pages/msg/index'. */
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
  /** Accessible name; the bar itself shows icons only. */
  label: string
}
