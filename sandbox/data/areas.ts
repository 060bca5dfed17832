// A real subset of the administrative-division tree (codes and names as published), enough to
// pick an area in every form. A province entry's code is its two-digit prefix; the city level
// of the four municipalities is the prefix followed by "0000".
export interface AreaNode { code: string; name: string; children?: AreaNode[] }

/**
 * District code to name. The numeric keys become strings, and JavaScript lists such integer keys
 * in ascending order, so the districts come out sorted by code however they are written.
 */
type Districts = Record<string, string>

/**
 * District nodes get no children property, which marks them as the deepest level.
 */
function city(code: string, name: string, districts: Districts): AreaNode {
  return { code, name, children: Object.entries(districts).map(([c, n]) => ({ code: c, name: n })) }
}

/**
 * Repeats the name on an added city level, so that municipalities have three levels like the other
 * provinces: 11, then 110000, then 110108.
 */
function municipality(prefix: string, name: string, districts: Districts): AreaNode {
  return { code: prefix, name, children: [city(`${prefix}0000`, name, districts)] }
}

/**
 * Codes must nest by their digits, because areaNames works out the parents from the code alone:
 * 440305 is found only below 440300, and that only below 44. A district placed under another city
 * would never be reached.
 */
export const areaTree: AreaNode[] = [
  municipality('11', '北京市', {
    110101: '东城区', 110102: '西城区', 110105: '朝阳区', 110106: '丰台区', 110107: '石景山区',
    110108: '海淀区', 110109: '门头沟区', 110111: '房山区', 110112: '通州区', 110113: '顺义区',
    110114: '昌平区', 110115: '大兴区', 110116: '怀柔区', 110117: '平谷区', 110118: '密云区', 110119: '延庆区',
  }),
  municipality('12', '天津市', {
    120101: '和平区', 120102: '河东区', 120103: '河西区', 120104: '南开区', 120105: '河北区',
    120106: '红桥区', 120110: '东丽区', 120111: '西青区', 120112: '津南区', 120113: '北辰区',
    120114: '武清区', 120115: '宝坻区', 120116: '滨海新区',
  }),
  municipality('31', '上海市', {
    310101: '黄浦区', 310104: '徐汇区', 310105: '长宁区', 310106: '静安区', 310107: '普陀区',
    310109: '虹口区', 310110: '杨浦区', 310112: '闵行区', 310113: '宝山区', 310114: '嘉定区',
    310115: '浦东新区', 310116: '金山区', 310117: '松江区', 310118: '青浦区', 310120: '奉贤区', 310151: '崇明区',
  }),
  municipality('50', '重庆市', {
    500101: '万州区', 500102: '涪陵区', 500103: '渝中区', 500104: '大渡口区', 500105: '江北区',
    500106: '沙坪坝区', 500107: '九龙坡区', 500108: '南岸区', 500109: '北碚区', 500112: '渝北区', 500113: '巴南区',
  }),
  {
    code: '32', name: '江苏省', children: [
      city('320100', '南京市', {
        320102: '玄武区', 320104: '秦淮区', 320105: '建邺区', 320106: '鼓楼区', 320111: '浦口区',
        320113: '栖霞区', 320114: '雨花台区', 320115: '江宁区',
      }),
      city('320500', '苏州市', { 320505: '虎丘区', 320506: '吴中区', 320507: '相城区', 320508: '姑苏区', 320509: '吴江区' }),
    ],
  },
  {
    code: '33', name: '浙江省', children: [
      city('330100', '杭州市', {
        330102: '上城区', 330105: '拱墅区', 330106: '西湖区', 330108: '滨江区', 330109: '萧山区', 330110: '余杭区',
      }),
      city('330200', '宁波市', { 330203: '海曙区', 330205: '江北区', 330206: '北仑区', 330211: '镇海区', 330212: '鄞州区' }),
      city('330300', '温州市', { 330302: '鹿城区', 330303: '龙湾区', 330304: '瓯海区' }),
    ],
  },
  {
    code: '42', name: '湖北省', children: [
      city('420100', '武汉市', {
        420102: '江岸区', 420103: '江汉区', 420104: '硚口区', 420105: '汉阳区', 420106: '武昌区', 420111: '洪山区',
      }),
    ],
  },
  {
    code: '44', name: '广东省', children: [
      city('440100', '广州市', {
        440103: '荔湾区', 440104: '越秀区', 440105: '海珠区', 440106: '天河区', 440111: '白云区',
        440112: '黄埔区', 440113: '番禺区', 440114: '花都区', 440115: '南沙区',
      }),
      city('440300', '深圳市', {
        440303: '罗湖区', 440304: '福田区', 440305: '南山区', 440306: '宝安区', 440307: '龙岗区',
        440308: '盐田区', 440309: '龙华区', 440310: '坪山区',
      }),
      city('440600', '佛山市', { 440604: '禅城区', 440605: '南海区', 440606: '顺德区', 440607: '三水区', 440608: '高明区' }),
    ],
  },
  {
    code: '51', name: '四川省', children: [
      city('510100', '成都市', {
        510104: '锦江区', 510105: '青羊区', 510106: '金牛区', 510107: '武侯区', 510108: '成华区',
        510112: '龙泉驿区', 510116: '双流区',
      }),
    ],
  },
]

/**
 * Has to contain the prefix of each entry built with municipality(). Without 11 here, 110108 would
 * be looked up under 110100 and the path would end after the province.
 */
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

/** Names along the path of an area code, province first; stops at the first level not found. */
export function areaNames(code: string | null | undefined): string[] {
  if (!code) return []
  const prefix = code.slice(0, 2)
  // 440305 gives 440300, while 110108 gives 110000.
  const cityCode = MUNICIPALITIES.has(prefix) ? `${prefix}0000` : `${code.slice(0, 4)}00`
  // The code may name any level: 44 gives one step, 440300 two and 440305 three.
  const path = code.length === 2 ? [prefix] : code === cityCode ? [prefix, cityCode] : [prefix, cityCode, code]
  const names: string[] = []
  let level: AreaNode[] | undefined = areaTree
  for (const step of path) {
    // Each step searches only the children of the node found before it; below a district level is
    // undefined, and nothing is found.
    const node: AreaNode | undefined = level?.find((n) => n.code === step)
    // Keeps the names found so far, so 440399 yields 广东省 and 深圳市 without an error. Callers that
    // need a complete path must check the length, as isDistrict does.
    if (!node) break
    names.push(node.name)
    level = node.children
  }
  return names
}

/** True when the code names a district of the tree (the deepest level). */
export function isDistrict(code: string): boolean {
  // Three names mean that each level was found. 440300 and 110000 have six digits too but yield
  // two names, as does the unknown 440399.
  return /^\d{6}$/.test(code) && areaNames(code).length === 3
}
