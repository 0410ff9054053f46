// Pure rules of the app pickers: the engine's list made safe to key by package, the
// search filter and the toggle of a package in an ordered selection.
import type { InstalledApp } from '../../engine/vpnEngine';

/** The list with each package once, at its first appearance: the package is the key
 * of an entry, and a second entry of the same package would toggle the same app. */
export function uniqueApps(list: readonly InstalledApp[]): InstalledApp[] {
  const seen = new Set<string>();
  const out: InstalledApp[] = [];
  for (const a of list) {
    if (seen.has(a.package)) continue;
    seen.add(a.package);
    out.push(a);
  }
  return out;
}

/** The apps whose label or package name holds the trimmed search text in any case;
 * all of them, in their order, when the text is empty. */
export function filterApps(apps: readonly InstalledApp[], query: string): readonly InstalledApp[] {
  const q = query.trim().toLowerCase();
  if (q === '') return apps;
  return apps.filter((a) => a.label.toLowerCase().includes(q) || a.package.toLowerCase().includes(q));
}

/** The selection without the package when it was in it, else with it appended: the
 * order is the order in which the packages entered. */
export function togglePackage(selection: readonly string[], pkg: string): string[] {
  return selection.includes(pkg) ? selection.filter((p) => p !== pkg) : [...selection, pkg];
}

/** The selection as the engine keeps it, each package once. */
export function uniquePackages(list: readonly string[]): string[] {
  return [...new Set(list)];
}
