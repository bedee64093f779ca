import type { FocusPlatform, FocusTrapOptions } from './types';

// What Tab stops on: controls that are shown, enabled and not taken out of the order.
const TABBABLE = ['a[href]', 'button', 'input', 'select', 'textarea', '[tabindex]', '[contenteditable="true"]'].join(
  ',',
);

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0 &&
      el.closest('[aria-hidden="true"], [inert]') === null,
  );
}

interface Trap {
  root: HTMLElement;
  options: FocusTrapOptions;
  /** Where focus was when the trap was set, to go back to. */
  before: Element | null;
}

/** Open traps, newest last: a dialog over the drawer takes the keyboard from it. */
const traps: Trap[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const trap = traps[traps.length - 1];
  if (!trap || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (trap.options.onEscape) {
      event.preventDefault();
      event.stopPropagation();
      trap.options.onEscape();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabbables(trap.root);
  if (stops.length === 0) {
    event.preventDefault();
    trap.root.focus();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && trap.root.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** A click or script that puts focus outside the newest trap brings it back in. */
function onFocusIn(event: FocusEvent): void {
  const trap = traps[traps.length - 1];
  if (!trap || !(event.target instanceof Node) || trap.root.contains(event.target)) return;
  (tabbables(trap.root)[0] ?? trap.root).focus();
}

function focusInto(root: HTMLElement): void {
  const first = tabbables(root)[0];
  if (first) first.focus();
  else {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus();
  }
}

export function trapFocus(node: unknown, options: FocusTrapOptions = {}): () => void {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return () => {};
  const trap: Trap = { root: node, options, before: document.activeElement };
  if (traps.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
  }
  traps.push(trap);
  focusInto(node);
  return () => {
    const index = traps.indexOf(trap);
    if (index < 0) return;
    traps.splice(index, 1);
    if (traps.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    }
    // Back to the control that opened the layer, when it is still there (a dialog's button that
    // opened another dialog is gone: then into the layer beneath, if any).
    const before = trap.before;
    const beneath = traps[traps.length - 1]?.root;
    if (before instanceof HTMLElement && before.isConnected && (!beneath || beneath.contains(before))) {
      before.focus();
    } else if (beneath) focusInto(beneath);
  };
}

({ trapFocus }) satisfies FocusPlatform;
