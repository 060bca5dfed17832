// The dictionaries served by /Common/dic, keyed by their parent name.
export interface DicEntry { code: string; text: string }

export const dictionaries: Record<string, DicEntry[]> = {
  domain: [
    ['101', '婚姻家庭'], ['102', '劳动纠纷'], ['103', '交通事故'], ['104', '合同纠纷'],
    ['105', '债权债务'], ['106', '房产纠纷'], ['107', '刑事辩护'], ['108', '公司法务'],
    ['109', '知识产权'], ['110', '医疗纠纷'], ['111', '消费维权'], ['112', '行政诉讼'],
    ['113', '遗产继承'], ['114', '工伤赔偿'],
  ].map(([code, text]) => ({ code, text })),
  dialect: [
    ['201', '普通话'], ['202', '粤语'], ['203', '四川话'], ['204', '上海话'],
    ['205', '闽南语'], ['206', '客家话'], ['207', '东北话'],
  ].map(([code, text]) => ({ code, text })),
}

/**
 * Codes are compared strictly as strings, so dicText('domain', '103') gives '交通事故'. A null or
 * undefined code, or one the list lacks, falls through the optional chaining to an empty string,
 * as does a parent without a list.
 */
export function dicText(parent: string, code: string | null | undefined): string {
  return dictionaries[parent]?.find((e) => e.code === code)?.text ?? ''
}
