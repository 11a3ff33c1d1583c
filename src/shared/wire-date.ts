// Dates written as JSON travel in local time with the service's own seconds suffix:
// 14:07:09.123 at UTC+8 becomes 2020-03-05T14:07:09:79+08:00.
const pad2 = (value: number): string => String(value).padStart(2, '0')

export function toWireDate(date: Date): string {
  const offset = -date.getTimezoneOffset()
  const sign = offset >= 0 ? '+' : '-'
  const abs = Math.abs(offset)
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}` +
    `:${date.getMinutes()}${date.getSeconds()}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  )
}

export function installDateWireFormat(): void {
  Date.prototype.toJSON = function (this: Date): string {
    return toWireDate(this)
  }
}
