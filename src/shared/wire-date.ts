// Dates written as JSON travel in local time with the service's own seconds suffix:
// 14:07:09.123 at UTC+8 becomes 2020-03-05T14:07:09:79+08:00.
const pad2 = (n: number): string => String(n).padStart(2, '0')

export function toWireDate(d: Date): string {
  const offset = -d.getTimezoneOffset()
  const sign = offset >= 0 ? '+' : '-'
  const abs = Math.abs(offset)
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}` +
    `:${d.getMinutes()}${d.getSeconds()}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  )
}

export function installDateWireFormat(): void {
  Date.prototype.toJSON = function (this: Date): string {
    return toWireDate(this)
  }
}
