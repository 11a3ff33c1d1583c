const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

export function bytes2HumanReadable(n: number): string {
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}
