/* axe-core in the page: its source injected by the test, run on what the page shows. */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Finding = {
  rule: string;
  impact: string;
  help: string;
  /** The elements found, as axe names them (a few at most). */
  targets: string[];
};

type AxeResult = {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; any: { message: string }[] }[];
  }[];
};

/**
 * Runs axe-core on the page with the WCAG 2.0 to 2.2 A and AA rules and the best practices,
 * the check that a control's name holds its visible text included.
 */
export async function runAxe(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): unknown } })
      .axe;
    return (await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    })) as unknown;
  });
  return (result as AxeResult).violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes
      .slice(0, 4)
      .map(
        (node) =>
          node.target.map(String).join(' ') + (node.any[0] ? `: ${node.any[0].message}` : ''),
      ),
  }));
}

const SEVERE = new Set(['serious', 'critical']);

/** The findings of every state visited, by the state's name. */
export class AxeAudit {
  readonly states = new Map<string, Finding[]>();

  constructor(private readonly page: Page) {}

  /** Audits the page as it is now under the state's name. */
  async check(state: string): Promise<void> {
    // Fades and the first frame of what was just opened are over.
    await this.page.waitForTimeout(350);
    this.states.set(state, await runAxe(this.page));
  }

  /** The serious and critical findings, as "state: rule (targets)". */
  severe(): string[] {
    return this.list((finding) => SEVERE.has(finding.impact));
  }

  /** The findings below serious, for the record. */
  milder(): string[] {
    return this.list((finding) => !SEVERE.has(finding.impact));
  }

  private list(keep: (finding: Finding) => boolean): string[] {
    return [...this.states].flatMap(([state, findings]) =>
      findings
        .filter(keep)
        .map((f) => `${state}: ${f.rule} [${f.impact}] ${f.help} (${f.targets.join(' | ')})`),
    );
  }
}
