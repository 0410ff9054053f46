// In a browser the keyboard focus falls to the page itself when what had it goes (a
// screen replaced, a control disabled or removed, a cover closed while it was loading).
// The focus is then moved to the top layer shown (the dialog, else the open overlay,
// else the main region): to its first heading, else its first control.
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// an open overlay is found inside the main region: the tab under it is inert
function topLayer(): HTMLElement | null {
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
    (d) => !d.closest('[inert]'),
  );
  if (dialogs.length > 0) return dialogs[dialogs.length - 1];
  return document.querySelector<HTMLElement>('main, [role="main"]');
}

function shown(el: HTMLElement): boolean {
  return !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0;
}

/** The first heading of the top layer, else its first control. */
export function landingPoint(): HTMLElement | null {
  const layer = topLayer();
  if (!layer) return null;
  const heading = [...layer.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')].find(shown);
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].find(shown) ?? null;
}

export function lost(): boolean {
  const a = document.activeElement;
  return !a || a === document.body || a === document.documentElement || !a.isConnected;
}

/** Watches the page from now on; gives back a function that stops. */
export function keepFocus(): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let tries = 0;
  const check = () => {
    timer = null;
    if (!lost()) return;
    const to = landingPoint();
    if (to) to.focus({ preventScroll: true });
    // a screen still loading has nothing to land on yet: look again shortly
    else if (tries++ < 40) timer = setTimeout(check, 50);
  };
  const onFocusOut = (e: FocusEvent) => {
    if (e.relatedTarget) return;
    tries = 0;
    if (timer) clearTimeout(timer);
    timer = setTimeout(check, 0);
  };
  // a focused element removed from the page fires no focusout: watch the tree as well
  const observer = new MutationObserver(() => {
    if (timer || !lost()) return;
    tries = 0;
    timer = setTimeout(check, 0);
  });
  document.addEventListener('focusout', onFocusOut);
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    document.removeEventListener('focusout', onFocusOut);
    observer.disconnect();
    if (timer) clearTimeout(timer);
  };
}
