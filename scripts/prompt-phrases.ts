// Prints "<kind>\t<code>\t<phrase>" for every prompt code the workout rule can produce,
// for gen-prompts.sh to record. The codes come from the rule's own tables.
import { ropeCodes, wheelCodes } from '../src/device/prompts'

const DIGITS = '零一二三四五六七八九'
const UNITS = ['', '十', '百', '千']

/** Chinese numerals for 0–9999 (一百, 一千零五十, 十). */
export function cn(n: number): string {
  if (n === 0) return DIGITS[0]
  const ds = String(n).split('').map(Number)
  let out = ''
  let gap = false
  ds.forEach((d, i) => {
    if (d === 0) {
      gap = true
      return
    }
    if (gap && out) out += DIGITS[0]
    gap = false
    out += DIGITS[d] + UNITS[ds.length - 1 - i]
  })
  return out.startsWith('一十') ? out.slice(1) : out
}

const ROPE: Record<string, string> = {
  '1': '开始运动',
  '8': '运动完成，真棒',
  '2': '已经跳了五十个',
  '3': '已经跳了一百个',
  '4': '已经跳了二百个',
  '5': '已经跳了三百个',
  '400': '已经跳了四百个',
  '6': '已经跳了五百个',
  '7': '已经跳了一千个，太棒了',
  '9': '还剩二百个',
  '10': '还剩一百个，坚持住',
  '11': '还剩五十个，加油',
  '12': '还剩二十个',
  '13': '还剩最后十个',
  '14': '还剩一百个',
  '15': '还剩五十个',
  '16': '还剩二十个，冲刺',
  '17': '还剩十秒',
  '18': '还剩一分钟',
  '19': '最后十秒，冲刺',
  '20': '还剩三分钟',
  '21': '还剩一分钟，加油',
  '22': '还剩五分钟',
  '23': '还剩三分钟，坚持住',
  '9999': '九千九百九十九个，太厉害了',
}

const WHEEL: Record<string, string> = {
  '1': '开始运动',
  '0': '运动结束',
  '100': '已经完成一百次，太棒了',
}

// The hundreds codes count jumps done in free jumping and jumps left by number,
// so their phrase names the count without saying which.
function ropePhrase(code: string): string {
  return ROPE[code] ?? `${cn(Number(code))}个，加油`
}

function wheelPhrase(code: string): string {
  return WHEEL[code] ?? `已经完成${cn(Number(code))}次`
}

for (const c of ropeCodes()) console.log(`skipping/video\t${c}\t${ropePhrase(c)}`)
for (const c of wheelCodes()) console.log(`wheel/audio\t${c}\t${wheelPhrase(c)}`)
