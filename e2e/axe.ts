// The accessibility audit of a browser test: axe-core over the page as it is drawn now,
// by the rules of WCAG 2.1 A/AA and axe's best practice. Colour contrast is judged only
// when asked for (the high-contrast look); the default palette is kept as designed.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** Where it was found: the CSS path of each element, and what it says. */
  nodes: string[];
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Every violation axe finds on the page, of any impact. */
export async function audit(page: Page, opts: { contrast?: boolean } = {}): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  if (!opts.contrast) builder = builder.disableRules(['color-contrast']);
  const result = await builder.analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    nodes: v.nodes.map(
      (n) =>
        `${n.target.join(' ')} ${n.html.slice(0, 160)} :: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
    ),
  }));
}

/** What fails the audit: a serious or critical violation. */
export function blocking(findings: readonly Finding[]): Finding[] {
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

/** One line per finding, for a failure message or the log. */
export function describe(state: string, findings: readonly Finding[]): string {
  return findings
    .map((f) => `${state}: [${f.impact}] ${f.rule} — ${f.help}\n    ${f.nodes.slice(0, 4).join('\n    ')}`)
    .join('\n');
}
