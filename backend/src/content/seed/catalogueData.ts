// Names the generated catalogue is made of.

export const CATEGORIES = [
  { belongId: '1', name: '主机品牌' },
  { belongId: '2', name: '故障案例' },
  { belongId: '3', name: '发动机系统' },
  { belongId: '4', name: '液压系统' },
  { belongId: '5', name: '针脚定义' },
  { belongId: '6', name: '故障码' },
] as const

/** Brands with the ASCII name printed on their drawings. */
export const BRANDS = [
  { brandId: 1, name: '三一', ascii: 'SANY' },
  { brandId: 2, name: '徐工', ascii: 'XCMG' },
  { brandId: 3, name: '柳工', ascii: 'LiuGong' },
  { brandId: 4, name: '卡特彼勒', ascii: 'CAT' },
  { brandId: 5, name: '小松', ascii: 'Komatsu' },
  { brandId: 6, name: '日立', ascii: 'Hitachi' },
  { brandId: 7, name: '沃尔沃', ascii: 'Volvo' },
  { brandId: 8, name: '斗山', ascii: 'Doosan' },
  { brandId: 9, name: '现代', ascii: 'Hyundai' },
  { brandId: 10, name: '神钢', ascii: 'Kobelco' },
  { brandId: 11, name: '临工', ascii: 'SDLG' },
  { brandId: 12, name: '山河智能', ascii: 'Sunward' },
  { brandId: 13, name: '康明斯', ascii: 'Cummins' },
  { brandId: 14, name: '五十铃', ascii: 'Isuzu' },
  { brandId: 15, name: '洋马', ascii: 'Yanmar' },
  { brandId: 16, name: '久保田', ascii: 'Kubota' },
  { brandId: 17, name: '潍柴', ascii: 'Weichai' },
  { brandId: 18, name: '玉柴', ascii: 'Yuchai' },
  { brandId: 19, name: '川崎', ascii: 'Kawasaki' },
  { brandId: 20, name: '力士乐', ascii: 'Rexroth' },
  { brandId: 21, name: '纳博克', ascii: 'Nabtesco' },
  { brandId: 22, name: '派克', ascii: 'Parker' },
  { brandId: 23, name: '龙工', ascii: 'Lonking' },
  { brandId: 24, name: '雷沃', ascii: 'Lovol' },
] as const

/**
 * Order matters here: seedCatalogue derives listing ids from the position and numbers documents as
 * it walks the lists, so an id put in the middle shifts later ones. Each id also needs an entry in
 * MACHINE_MODELS, or modelsFor returns an empty list and the brand's documents carry no model.
 */
const MACHINE_BRANDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
const ENGINE_BRANDS = [13, 14, 15, 16, 17, 18]
const HYDRAULIC_BRANDS = [19, 20, 21, 22]

/** Brand ids per category, in display order. The fault-code category lists more than 20. */
export const BRANDS_BY_CATEGORY: Record<string, number[]> = {
  '1': MACHINE_BRANDS,
  '2': MACHINE_BRANDS.slice(0, 8),
  '3': ENGINE_BRANDS,
  '4': HYDRAULIC_BRANDS,
  '5': [1, 2, 3, 4, 5, 6],
  '6': [...MACHINE_BRANDS, ...ENGINE_BRANDS, 19, 20, 23, 24],
}

/** Machine models of the machine brands. */
export const MACHINE_MODELS: Record<number, string[]> = {
  1: ['SY75C', 'SY135C', 'SY215C', 'SY365H'],
  2: ['XE60DA', 'XE215DA', 'XE370DK'],
  3: ['CLG922E', 'CLG856H', 'CLG915E'],
  4: ['320D2', '336GC', '306E2'],
  5: ['PC200-8', 'PC360-7', 'PC56-7'],
  6: ['ZX200-5A', 'ZX350H', 'ZX70'],
  7: ['EC210B', 'EC480D', 'EC140D'],
  8: ['DX225LC', 'DX60', 'DX300LC'],
  9: ['R215VS', 'R60-9', 'R335L'],
  10: ['SK200-8', 'SK350LC', 'SK75-8'],
  11: ['LG6225E', 'E6150F', 'L956F'],
  12: ['SWE60E', 'SWE215E', 'SWE365E'],
}

/** Twenty models of one brand, so that its pin-definition model list takes three pages of eight. */
export const MANY_MODELS = Array.from({ length: 20 }, (_, i) => `SY${(i + 1) * 15}C`)
/**
 * modelsFor takes three neighbours starting at brandId % 4: brand 14 starts at index 2 and gets
 * 6BG1, 4HK1 and 4TNV94. Reordering the list changes which models a brand has.
 */
export const ENGINE_MODELS = ['QSB6.7', 'QSL9', '6BG1', '4HK1', '4TNV94', 'V3307', 'WP6', 'YC6J']
/**
 * Cut like the engine models, but from brandId % 3: brands 19 and 22 both start at index 1 and
 * share K5V140, A8VO107 and A10VSO71.
 */
export const HYDRAULIC_MODELS = ['K3V112DT', 'K5V140', 'A8VO107', 'A10VSO71', 'GM35VL', 'M5X180', 'PV270']

/**
 * The fallback of titlesFor, used for categories 1, 3 and 4. Document names take only the cn text.
 */
export const MACHINE_DOC_TITLES = [
  { cn: '整机电路图', en: 'Electrical schematic' },
  { cn: '液压原理图', en: 'Hydraulic diagram' },
  { cn: '维修手册', en: 'Service manual' },
  { cn: '操作保养手册', en: 'Operation and maintenance' },
  { cn: '发动机线束图', en: 'Engine harness' },
  { cn: '控制器接线图', en: 'Controller wiring' },
]

/**
 * Five titles for the five documents of a brand. The index (docId + k) % 5 moves by 2 per
 * document, so documents 112 to 116 take 2, 4, 1, 3, 0 and no title repeats. With six titles the
 * same step would repeat after three.
 */
export const CASE_TITLES = [
  { cn: '动作慢无力故障排查', en: 'Slow movement case' },
  { cn: '发动机冒黑烟案例', en: 'Black smoke case' },
  { cn: '回转无动作故障分析', en: 'No swing case' },
  { cn: '行走跑偏维修案例', en: 'Travel deviation case' },
  { cn: '显示器黑屏处理', en: 'Blank monitor case' },
]

export const PIN_TITLES = [
  { cn: '控制器针脚定义', en: 'Controller pin-out' },
  { cn: '显示器插头针脚', en: 'Monitor connector pins' },
  { cn: '发动机ECU针脚', en: 'Engine ECU pins' },
]

/**
 * Document n takes row n % 4, so document 5 gets the second row. The three positions go to label1,
 * label2 and label3, and a fourth entry would not be stored.
 */
export const LABEL_SETS = [
  ['电气', '原厂', '高清'],
  ['液压', '', '彩色'],
  ['', '整机', ''],
  ['', '', ''],
]

export const FAULT_CODE_MEANINGS = [
  '发动机冷却液温度过高',
  '机油压力过低',
  '燃油滤清器堵塞',
  '空气滤清器堵塞',
  '主泵压力传感器信号异常',
  '先导压力传感器开路',
  '电瓶电压过低',
  '控制器通讯故障',
  '油门电机位置异常',
  '液压油温度过高',
  '转速传感器信号丢失',
  '比例电磁阀电流异常',
  '共轨压力过低',
  '喷油器驱动电路短路',
  '水中有油报警',
  '增压压力过高',
]

/**
 * Crossed with the numbers below this gives 4 × 10 = 40 codes, grouped by prefix, from E001 to
 * F041. Both lists must stay free of duplicates to keep the codes distinct.
 */
const FAULT_CODE_PREFIXES = ['E', 'P', 'SPN', 'F']
const FAULT_CODE_NUMBERS = [1, 2, 3, 5, 8, 12, 15, 21, 33, 41]

/** Codes that machines of many brands show, each brand with its own meaning. */
export const FAULT_CODES = FAULT_CODE_PREFIXES.flatMap((prefix) => FAULT_CODE_NUMBERS.map((n) => `${prefix}${String(n).padStart(3, '0')}`))
