import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

/**
 * Lists at the end of a run every test that passed only when tried again. A retry keeps a busy CI
 * machine from blocking a change, but such a test is a defect to fix, not a pass.
 */
export default class RetriedReporter implements Reporter {
  private readonly retried = new Map<string, TestCase>()

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.retry > 0 && result.status === 'passed') this.retried.set(test.id, test)
  }

  onEnd(): void {
    if (this.retried.size === 0) return
    const lines = [...this.retried.values()].map(
      (test) => `  - ${test.titlePath().filter(Boolean).join(' › ')} (${test.location.file}:${test.location.line})`,
    )
    console.log(`\n${this.retried.size} test(s) passed only on a retry; each is a defect to fix:\n${lines.join('\n')}`)
  }

  printsToStdio(): boolean {
    return true
  }
}
