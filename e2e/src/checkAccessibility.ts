import axe from "axe-core";
import type { Page } from "playwright-core";

/** One rule that the page breaks, with where. */
export interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** A text colour on a background colour, as axe-core writes them ("#007aff"). */
export type ColourPair = readonly [foreground: string, background: string];

type AxeNode = {
  target: unknown[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
};

type AxeResults = {
  violations: { id: string; impact?: string | null; help: string; nodes: AxeNode[] }[];
};

const pairOf = (node: AxeNode) => {
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : "";
};

/**
 * The serious and critical violations that axe-core finds in the page as it stands, leaving out
 * contrast failures of the colour pairs in `allowedContrast`.
 */
export async function seriousViolations(
  page: Page,
  allowedContrast: readonly ColourPair[] = [],
): Promise<Violation[]> {
  const allowed = new Set(allowedContrast.map(([fg, bg]) => `${fg} on ${bg}`));
  // Evaluated rather than added as a script tag, which the page's content security policy refuses.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    return (await axe.run(document, { resultTypes: ["violations"] })) as AxeResults;
  });
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? "",
      help: violation.help,
      targets: violation.nodes
        .filter((node) => !allowed.has(pairOf(node)))
        .map((node) => `${node.target.join(" ")} ${pairOf(node)}`.trim()),
    }))
    .filter((violation) => violation.targets.length > 0);
}
