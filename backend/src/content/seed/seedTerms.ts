// English machinery terms with their Chinese meaning: single words and the usual compounds.
import type { BackendContext } from '../../context'

/**
 * Each row holds the English term, the Chinese term and a Chinese description. The position in
 * this list decides the row's id, and the Chinese term is also reused to build the qualified
 * compounds, so a change here alters those as well.
 */
const WORDS: Array<[string, string, string]> = [
  ['pump', '泵', '把机械能转换成液体压力能的元件'],
  ['valve', '阀', '控制液体流向、压力或流量的元件'],
  ['cylinder', '油缸', '把液压能转换成直线运动的执行元件'],
  ['motor', '马达', '把液压能或电能转换成旋转运动的元件'],
  ['filter', '滤清器', '滤除油液、空气或燃油中杂质的部件'],
  ['sensor', '传感器', '把物理量转换成电信号的元件'],
  ['solenoid', '电磁阀线圈', '通电产生磁力推动阀芯的线圈'],
  ['relay', '继电器', '用小电流控制大电流通断的开关'],
  ['fuse', '保险丝', '电流过大时熔断以保护线路'],
  ['harness', '线束', '成组捆扎的导线'],
  ['connector', '插接器', '连接线束的插头和插座'],
  ['controller', '控制器', '根据输入信号控制执行元件的电子单元'],
  ['injector', '喷油器', '把燃油雾化喷入燃烧室的部件'],
  ['turbocharger', '涡轮增压器', '利用废气能量提高进气压力的装置'],
  ['radiator', '散热器', '给冷却液散热的换热器'],
  ['alternator', '发电机', '发动机驱动的交流发电机'],
  ['starter', '起动机', '带动发动机起动的电机'],
  ['battery', '蓄电池', '储存电能的装置'],
  ['boom', '动臂', '挖掘机工作装置的第一节臂'],
  ['arm', '斗杆', '连接动臂和铲斗的臂'],
  ['bucket', '铲斗', '挖掘和装载物料的斗'],
  ['swing', '回转', '上车相对下车的旋转'],
  ['travel', '行走', '整机的移动'],
  ['track', '履带', '履带式底盘的行走链'],
  ['idler', '引导轮', '引导履带方向并张紧履带的轮'],
  ['sprocket', '驱动轮', '带动履带运动的链轮'],
  ['accumulator', '蓄能器', '储存液压能的容器'],
  ['pilot', '先导', '用小流量控制主阀的控制油路'],
  ['throttle', '油门', '控制发动机转速的装置'],
  ['governor', '调速器', '保持发动机转速稳定的装置'],
  ['thermostat', '节温器', '根据温度控制冷却液循环路线的阀'],
  ['gasket', '密封垫', '两个结合面之间的密封件'],
  ['seal', '油封', '防止油液泄漏的密封件'],
  ['bearing', '轴承', '支承旋转轴的部件'],
  ['gear', '齿轮', '传递动力的带齿轮件'],
  ['hose', '软管', '输送液体的柔性管'],
  ['coupling', '联轴器', '连接两根轴传递扭矩的部件'],
  ['manifold', '歧管', '分配气体或液体的多通道管'],
  ['piston', '活塞', '在缸内往复运动的部件'],
  ['crankshaft', '曲轴', '把活塞往复运动转换成旋转运动的轴'],
  ['camshaft', '凸轮轴', '控制气门开闭的轴'],
  ['flywheel', '飞轮', '储存旋转动能使转速平稳的轮'],
  ['clutch', '离合器', '接合或分离动力传递的装置'],
  ['transmission', '变速箱', '改变转速和扭矩的传动装置'],
  ['axle', '车桥', '支承车轮并传递动力的桥'],
  ['brake', '制动器', '使机械减速或停止的装置'],
  ['monitor', '显示器', '显示机器状态的仪表屏'],
  ['pressure', '压力', '单位面积上的作用力'],
  ['temperature', '温度', '冷热程度'],
  ['speed', '转速', '单位时间的转数'],
]

/**
 * These rows follow the single words and take the ids after them. Their Chinese terms are written
 * out in full, because they are not always the sum of their parts: 'pilot pump' is 先导泵, but 'final
 * drive' is 终传动.
 */
const COMPOUNDS: Array<[string, string, string]> = [
  ['hydraulic pump', '液压泵', '液压系统的动力元件'],
  ['main pump', '主泵', '为工作装置供油的液压泵'],
  ['pilot pump', '先导泵', '为先导油路供油的齿轮泵'],
  ['pump valve', '泵阀', '泵上的控制阀组'],
  ['fuel pump', '燃油泵', '输送燃油的泵'],
  ['water pump', '水泵', '使冷却液循环的泵'],
  ['oil pump', '机油泵', '使机油循环润滑的泵'],
  ['main control valve', '主控阀', '分配主泵油液到各执行元件的多路阀'],
  ['relief valve', '溢流阀', '限制系统最高压力的阀'],
  ['check valve', '单向阀', '只允许油液单向流动的阀'],
  ['proportional valve', '比例阀', '输出与输入电流成比例的阀'],
  ['swing motor', '回转马达', '驱动上车回转的液压马达'],
  ['travel motor', '行走马达', '驱动履带行走的液压马达'],
  ['boom cylinder', '动臂油缸', '驱动动臂升降的油缸'],
  ['arm cylinder', '斗杆油缸', '驱动斗杆收放的油缸'],
  ['bucket cylinder', '铲斗油缸', '驱动铲斗挖掘的油缸'],
  ['fuel filter', '燃油滤清器', '滤除燃油杂质的滤清器'],
  ['air filter', '空气滤清器', '滤除进气灰尘的滤清器'],
  ['oil filter', '机油滤清器', '滤除机油杂质的滤清器'],
  ['return filter', '回油滤清器', '液压回油路上的滤清器'],
  ['pressure sensor', '压力传感器', '测量油液压力的传感器'],
  ['temperature sensor', '温度传感器', '测量温度的传感器'],
  ['speed sensor', '转速传感器', '测量转速的传感器'],
  ['engine speed sensor', '发动机转速传感器', '测量发动机曲轴转速的传感器'],
  ['fuel injector', '燃油喷油器', '电控喷射燃油的喷油器'],
  ['common rail', '共轨', '储存高压燃油并分配给喷油器的油轨'],
  ['wiring harness', '线束总成', '整机或部件的线束'],
  ['engine control unit', '发动机控制单元', '控制喷油和点火的电子控制器'],
  ['safety lever', '安全手柄', '切断先导油路的安全锁定手柄'],
  ['swing brake', '回转制动', '锁定上车回转的制动器'],
  ['track adjuster', '履带张紧器', '调整履带松紧的装置'],
  ['final drive', '终传动', '行走马达后的减速装置'],
  ['center joint', '中心回转接头', '上下车之间输送油液的回转接头'],
  ['pressure test port', '测压接头', '连接压力表测量压力的接头'],
  ['coolant level', '冷却液液位', '冷却液的液面高度'],
  ['hydraulic oil tank', '液压油箱', '储存液压油的油箱'],
]

// Qualifiers that make further common compounds out of the words above.
const QUALIFIERS: Array<[string, string]> = [
  ['front', '前'],
  ['rear', '后'],
  ['left', '左'],
  ['right', '右'],
  ['upper', '上'],
  ['lower', '下'],
]
/**
 * Each word here yields one row per qualifier. It should also stand in WORDS, which supplies its
 * Chinese term; a word found only in COMPOUNDS is not looked up.
 */
const QUALIFIED = ['idler', 'axle', 'brake', 'bearing', 'seal', 'hose', 'cylinder', 'gear', 'sensor', 'harness', 'connector', 'track', 'motor', 'filter', 'valve', 'relay', 'monitor', 'boom', 'arm', 'bucket', 'travel', 'swing', 'pump', 'manifold', 'coupling', 'gasket', 'radiator', 'battery', 'starter', 'alternator']

/**
 * Builds the full term list in a fixed order: words, then compounds, then the qualified words.
 * With 50 words, 36 compounds and 30 × 6 qualified terms that makes 266 rows. The order matters
 * because the seeding numbers the rows by position.
 */
export function termRows(): Array<[string, string, string]> {
  // The spread makes a new outer array, so the pushes below leave WORDS and COMPOUNDS unchanged
  // and a repeated call gives the same rows.
  const rows: Array<[string, string, string]> = [...WORDS, ...COMPOUNDS]
  const meaning = new Map(WORDS.map(([en, cn]) => [en, cn]))
  for (const word of QUALIFIED) {
    // For 'idler' and 'front' this gives 'front idler', 前引导轮 and 位于前侧的引导轮. A word without an entry
    // in the map would keep its English form inside the Chinese text.
    for (const [en, cn] of QUALIFIERS) rows.push([`${en} ${word}`, `${cn}${meaning.get(word) ?? word}`, `位于${cn}侧的${meaning.get(word) ?? word}`])
  }
  return rows
}

/**
 * Running this again adds only ids that are not there yet; it does not update a term whose text
 * has changed.
 */
export function seedTerms(ctx: BackendContext): void {
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO term (id, en, cn, description) VALUES (?, ?, ?, ?)')
  // The id is the position plus one, so 'pump' is 1 and 'front idler' is 87. A term put in the
  // middle shifts all later ids, and a filled database would keep its old rows under them. Only
  // additions at the end of the whole list leave the existing numbering intact.
  termRows().forEach(([en, cn, description], i) => insert.run(i + 1, en, cn, description))
}
