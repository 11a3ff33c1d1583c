/**
 * What a worker's servers printed, kept in memory: a passing run shows none of it, a failing test gets
 * the lines written while it ran as an attachment.
 */
export class ServerLog {
  private lines: string[] = []
  private dropped = 0

  constructor(private readonly limit = 20_000) {}

  write(source: string, text: string): void {
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue
      this.lines.push(`[${source}] ${line}`)
    }
    const over = this.lines.length - this.limit
    if (over > 0) {
      this.lines.splice(0, over)
      this.dropped += over
    }
  }

  /** A position to read from later. */
  mark(): number {
    return this.dropped + this.lines.length
  }

  since(mark: number): string {
    return this.lines.slice(Math.max(0, mark - this.dropped)).join('\n')
  }
}
