// The input bar's rules for what goes out and how tall the field is.

/** Height of the field in design units: two lines once the text is long or holds a line break. */
export function inputHeight(trimmed: string, displayLength: number): 60 | 120 {
  return /\r|\n/.test(trimmed) || displayLength > 18 ? 120 : 60
}

/** Texts travel with their line breaks as "<br/>". */
export function toSentText(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br/>')
}
