/*
 * Pins the text shown for each failure code, and how a code is read from whatever value a failure
 * carries.
 */
import { describe, expect, it } from 'vitest'
import { BLE_PERMISSION_HINT, bleErrorText, bleErrorTextOf } from './errors'

describe('Bluetooth error texts', () => {
  it.each([
    [10000, '未初始化蓝牙适配器'],
    [10001, '未检测到蓝牙，请打开蓝牙重试！'],
    [10002, '没有找到指定设备'],
    [10003, '连接失败'],
    [10004, '没有找到指定服务'],
    [10005, '没有找到指定特征值'],
    [10006, '当前连接已断开'],
    [10007, '当前特征值不支持此操作'],
    [10008, ''],
    [10009, 'Android 系统特有，系统版本低于 4.3 不支持 BLE'],
    [0, ''],
    [10012, BLE_PERMISSION_HINT],
    [-1, BLE_PERMISSION_HINT],
  ])('code %i', (code, text) => {
    // Code 10008 has an empty text of its own, so lookup must go by key; a truthiness test would
    // show the permission hint.
    expect(bleErrorText(code)).toBe(text)
  })

  it('reads the code from a failure object, numeric text included', () => {
    expect(bleErrorTextOf({ errCode: '10006' })).toBe('当前连接已断开')
    expect(bleErrorTextOf(new Error('x'))).toBe(BLE_PERMISSION_HINT)
    expect(bleErrorTextOf(undefined)).toBe(BLE_PERMISSION_HINT)
  })
})
