// The history of a date range as a CSV file that spreadsheet programs open with the Chinese intact.
import { FormatSeconds } from './format'
import { recordKind } from './history'
import type { StoredRecord } from './records'

/** A byte-order mark: without it Excel reads UTF-8 as the local code page. */
const BOM = '\uFEFF'

export interface DeviceName {
  id?: string | number
  name?: string
}

/** A field as CSV writes it: quoted when it holds a separator, a quote or a line break. */
export function csvField(value: unknown): string {
  let s = value == null ? '' : String(value)
  // A text that a spreadsheet would run as a formula (a device name such as "=1+1") stays text.
  if (/^[=+\-@\t\r]/.test(s) && !/^-?\d+(\.\d+)?$/.test(s)) s = `'${s}`
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/** The rows: date, kind, duration, count, calories, device. */
export function historyCsv(records: StoredRecord[], o: { deviceType: 1 | 2; devices?: DeviceName[] }): string {
  const names = new Map((o.devices ?? []).map((d) => [String(d.id ?? ''), d.name ?? '']))
  const head = ['日期', '类型', '时长', o.deviceType === 2 ? '次数' : '个数', '消耗/kcal', '设备']
  const rows = records.map((r) => {
    const device = r.deviceId == null || r.deviceId === '' ? '' : names.get(String(r.deviceId)) || ''
    return [r.createDate ?? '', recordKind(o.deviceType, r.skippingtype), FormatSeconds(Number(r.time)), Number(r.number ?? 0) || 0, Number(r.calorie ?? 0) || 0, device]
  })
  return BOM + [head, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n'
}

/** "跳绳记录_2024-04-01_2024-05-01.csv"; an open end reads 全部 / 今天. */
export function csvFileName(deviceType: 1 | 2, start: string, end: string): string {
  return `${deviceType === 2 ? '健腹轮' : '跳绳'}记录_${start || '全部'}_${end || '今天'}.csv`
}
