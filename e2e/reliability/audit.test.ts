import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

interface AuditReport {
  metadata?: { vulnerabilities?: Record<'info' | 'low' | 'moderate' | 'high' | 'critical', number> };
  vulnerabilities?: Record<string, { severity: string; via: unknown[] }>;
  message?: string;
}

/** `npm audit --omit=dev --json`: it exits with 1 both for findings and for an audit it could not run. */
function auditShippedPackages(): Promise<{ report: AuditReport; printed: string }> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['audit', '--omit=dev', '--json'],
      { cwd: projectRoot, timeout: 120_000, maxBuffer: 64 * 1024 * 1024 },
      (_error, stdout, stderr) => {
        let report: AuditReport = {};
        try {
          report = JSON.parse(stdout);
        } catch {
          // no report: told below with what npm printed
        }
        resolve({ report, printed: `${stdout}\n${stderr}`.trim() });
      },
    );
  });
}

/**
 * The registry reached from this workplace may not offer the audit service. Then the test is reported as
 * skipped with npm's own words, never as passed; REQUIRE_AUDIT=1 (for a machine that should reach the
 * service) makes that a failure instead.
 */
describe('the packages the app ships', () => {
  it('have no high or critical advisory', { timeout: 150_000 }, async ({ skip }) => {
    const { report, printed } = await auditShippedPackages();
    const counts = report.metadata?.vulnerabilities;
    if (!counts) {
      const reason = `npm audit could not be run: ${report.message ?? printed.slice(0, 500)}`;
      if (process.env.REQUIRE_AUDIT === '1') throw new Error(reason);
      console.warn(`Skipped: ${reason}`);
      return skip(reason);
    }
    const serious = Object.entries(report.vulnerabilities ?? {})
      .filter(([, finding]) => finding.severity === 'high' || finding.severity === 'critical')
      .map(([name, finding]) => `${name} (${finding.severity})`);
    expect(serious).toEqual([]);
    expect(counts.high + counts.critical).toBe(0);
  });
});
