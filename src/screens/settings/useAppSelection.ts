// The state of an app picker screen: the installed apps and the selection the engine
// keeps, loaded together; a toggle sends the whole new selection at once.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { InstalledApp } from '../../engine/vpnEngine';
import { togglePackage, uniqueApps, uniquePackages } from './appPicker';

export interface AppSelection {
  loading: boolean;
  apps: readonly InstalledApp[];
  /** In the order the packages entered. */
  selection: readonly string[];
  selectedSet: ReadonlySet<string>;
  toggle(pkg: string): void;
}

export function useAppSelection(
  listApps: () => Promise<InstalledApp[]>,
  getSelection: () => Promise<string[]>,
  setSelection: (list: string[]) => Promise<void>,
): AppSelection {
  const [loading, setLoading] = useState(true);
  const [apps, setApps] = useState<readonly InstalledApp[]>([]);
  const [selection, setSel] = useState<readonly string[]>([]);
  // The latest selection, so quick toggles each start from the one before.
  const latest = useRef<readonly string[]>([]);
  const send = useRef(setSelection);
  useEffect(() => {
    send.current = setSelection;
  }, [setSelection]);

  useEffect(() => {
    let alive = true;
    Promise.all([listApps(), getSelection()]).then(
      ([list, sel]) => {
        if (!alive) return;
        const picked = uniquePackages(sel);
        latest.current = picked;
        setApps(uniqueApps(list));
        setSel(picked);
        setLoading(false);
      },
      () => {
        if (alive) setLoading(false);
      },
    );
    return () => {
      alive = false;
    };
  }, [listApps, getSelection]);

  const toggle = useCallback((pkg: string) => {
    const next = togglePackage(latest.current, pkg);
    latest.current = next;
    setSel(next);
    void send.current(next).catch(() => {});
  }, []);

  const selectedSet = useMemo(() => new Set(selection), [selection]);
  return { loading, apps, selection, selectedSet, toggle };
}
