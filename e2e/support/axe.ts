import { createRequire } from 'node:module';
import type { Frame, Page } from '@playwright/test';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  readonly id: string;
  readonly nodes: readonly {
    readonly target: readonly unknown[];
    /** For a contrast failure, the colours found and their ratio. */
    readonly any: readonly { readonly data?: { readonly fgColor?: string; readonly bgColor?: string; readonly contrastRatio?: number } | null }[];
  }[];
}

const colours = ({ any }: Violation['nodes'][number]) => {
  const found = any.find(({ data }) => data?.contrastRatio !== undefined)?.data;
  return found ? ` (${found.fgColor ?? '?'} on ${found.bgColor ?? '?'}: ${String(found.contrastRatio)})` : '';
};

/**
 * The WCAG 2 A and AA rules that the screen in front breaks, as "rule: element" lines (with the colours of a
 * contrast failure); of a frame, its whole
 * document, which is not checked with the page that shows it. The page must be opened with the CSP bypassed,
 * for the checker's script to be added.
 */
export async function accessibilityViolations(page: Page | Frame, { skip = [] }: { readonly skip?: readonly string[] } = {}): Promise<string[]> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async (skip) => {
    const axe = (window as unknown as { axe: { run: (context: Element, options: object) => Promise<{ violations: Violation[] }> } }).axe;
    const routes = document.querySelectorAll('#app > [data-route-key]');
    const front = routes[routes.length - 1] ?? document.body;
    const rules = Object.fromEntries(skip.map((rule) => [rule, { enabled: false }]));
    return (await axe.run(front, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, rules, iframes: false })).violations;
  }, skip);
  return violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.map(String).join(' ')}${colours(node)}`));
}
