// The twelve zodiac signs, in the order the profile editor offers them.
export interface StarSign {
  id: string
  name: string
  en: string
}

export const starDict: readonly StarSign[] = [
  { id: '1', name: '白羊座', en: 'Aries' },
  { id: '2', name: '金牛座', en: 'Taurus' },
  { id: '3', name: '双子座', en: 'Gemini' },
  { id: '4', name: '巨蟹座', en: 'Cancer' },
  { id: '5', name: '狮子座', en: 'Leo' },
  { id: '6', name: '处女座', en: 'Virgo' },
  { id: '7', name: '天秤座', en: 'Libra' },
  { id: '8', name: '天蝎座', en: 'Scorpio' },
  { id: '9', name: '射手座', en: 'Sagittarius' },
  { id: '10', name: '摩羯座', en: 'Capricornus' },
  { id: '11', name: '水瓶座', en: 'Aquarius' },
  { id: '12', name: '双鱼座', en: 'Pisces' },
]

/** The sign's name, ids compared as numbers; the empty text for an unknown id. */
export function getStarName(star: string | number | null | undefined): string {
  if (star === null || star === undefined || star === '') return ''
  const id = Number(star)
  return starDict.find((s) => Number(s.id) === id)?.name ?? ''
}
