// Dashboard warning lights with their categories (the `sys_gzd` dictionary).
import type { BackendContext } from '../../context'

// Codes are not all in numeric order on purpose: the catalogue orders groups by code.
const CATEGORIES = [
  { id: 1, code: '1', name: '发动机' },
  { id: 2, code: '2', name: '液压系统' },
  { id: 3, code: '10', name: '电气系统' },
  { id: 4, code: '3', name: '行走与制动' },
  { id: 5, code: '4', name: '保养提示' },
]

/**
 * Each entry is a template used for several lights, so a changed text shows up under every id that
 * maps to it. The entries with an empty `sche` are stored with an empty string, not NULL.
 */
const LIGHTS: Array<{ name: string; analysis: string; sche: string }> = [
  { name: '机油压力报警灯', analysis: '发动机机油压力低于设定值，可能是机油不足、机油滤清器堵塞或机油泵磨损。', sche: '立即停机，检查机油液位，必要时更换机油滤清器并检查机油泵。' },
  { name: '冷却液温度报警灯', analysis: '冷却液温度过高，散热器脏堵、风扇皮带松弛或节温器卡滞都会引起。', sche: '怠速运转降温后停机，清理散热器，检查皮带张紧度和节温器。' },
  { name: '充电指示灯', analysis: '发电机不发电或充电线路断开，电瓶得不到充电。', sche: '检查发电机皮带、发电机输出电压和充电线路保险。' },
  { name: '预热指示灯', analysis: '低温启动时预热塞工作，指示灯常亮不灭说明预热控制异常。', sche: '检查预热继电器和预热塞电阻。' },
  { name: '空滤堵塞报警灯', analysis: '空气滤清器阻力过大，进气不足导致动力下降、冒黑烟。', sche: '清洁或更换空气滤芯。' },
  { name: '液压油温报警灯', analysis: '液压油温度超过限值，油冷却器堵塞或系统长时间溢流。', sche: '降低负荷，清理液压油散热器，检查溢流阀设定压力。' },
  { name: '燃油油水分离报警灯', analysis: '油水分离器积水达到报警位置。', sche: '打开放水阀排出积水，必要时更换滤芯。' },
  { name: '发动机故障灯', analysis: '发动机控制器检测到故障码。常见原因有：传感器信号超出范围或线路开路短路；执行器（喷油器、计量阀、增压调节阀）驱动电路异常；共轨压力、进气压力或冷却液温度偏离正常值；控制器供电电压过低或搭铁不良；线束插头进水、腐蚀或松动。应先用诊断仪读取故障码和冻结帧数据，再按故障码指引逐项测量传感器电阻、信号电压和线束导通情况，排除后清除故障码并试车确认。', sche: '' },
  { name: '先导锁定指示灯', analysis: '先导安全手柄处于锁定位置，工作装置无动作。', sche: '放下先导安全手柄后再操作。' },
  { name: '回转锁定指示灯', analysis: '回转制动处于锁定状态。', sche: '检查回转锁定开关和回转制动电磁阀。' },
  { name: '保养提醒灯', analysis: '到达设定的保养间隔小时数。', sche: '按保养手册完成保养后复位保养计时。' },
  { name: '行走高速指示灯', analysis: '行走处于高速档。', sche: '' },
]

/**
 * Ids 1 to 40, more than there are templates, so the templates repeat under numbered names.
 */
export const LIGHT_IDS = Array.from({ length: 40 }, (_, i) => i + 1)

/**
 * Existing ids are ignored on a second run, so edited texts do not reach a database that is
 * already filled.
 */
export function seedFaultLights(ctx: BackendContext): void {
  const insertCategory = ctx.db.prepare('INSERT OR IGNORE INTO fault_light_category (id, code, name, sort) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.code, c.name, i + 1))
  const insertLight = ctx.db.prepare(
    'INSERT OR IGNORE INTO fault_light (id, cate_code, sort_order, name, analysis, sche, image_keys) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const id of LIGHT_IDS) {
    // Ids start at 1, hence the `id - 1`. Id 13 wraps round to the first template, and 13 % 5
    // style cycling gives it category index 12 % 5 = 2, whose code is '10'.
    const base = LIGHTS[(id - 1) % LIGHTS.length]
    const category = CATEGORIES[(id - 1) % CATEGORIES.length]
    const variant = Math.floor((id - 1) / LIGHTS.length)
    // The last light has no picture, as some catalogue entries lack one.
    const images = id === LIGHT_IDS.length ? [] : [`lights/${id}.png`]
    // The light stores the category's code, not its id. Ids in one category are 5 apart, so
    // `sort_order` takes just two values there (7 and 2 for ids 1, 6, 11) and ties are normal.
    // Variant 0 keeps the plain name; id 13 is variant 1 and gets the suffix （2）.
    insertLight.run(id, category.code, (id * 7) % 10, variant ? `${base.name}（${variant + 1}）` : base.name, base.analysis, base.sche, JSON.stringify(images))
  }
}
