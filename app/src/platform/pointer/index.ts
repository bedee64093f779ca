import type { PointerPlatform } from './types';

export function hasMouse(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(hover: hover) and (pointer: fine)').matches === true;
}

/** How far a wheel event asks to move, in pixels, whatever unit it counts in. */
function wheelPixels(event: WheelEvent, node: HTMLElement): number {
  const delta = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
  if (event.deltaMode === 1) return delta * 16; // lines
  if (event.deltaMode === 2) return delta * node.clientWidth; // pages
  return delta;
}

/** Whether the row can still move by `delta`: not at the start going back, nor at the end going on. */
export function canMove(scrollLeft: number, scrollWidth: number, clientWidth: number, delta: number): boolean {
  if (delta < 0) return scrollLeft > 0;
  if (delta > 0) return scrollLeft + clientWidth < scrollWidth - 1;
  return false;
}

export function wheelScrollsSideways(node: unknown): () => void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => {};
  const onWheel = (event: WheelEvent) => {
    // Pinch-zoom comes as a wheel with Ctrl; a sideways swipe the row takes by itself.
    if (event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const delta = wheelPixels(event, node);
    if (!canMove(node.scrollLeft, node.scrollWidth, node.clientWidth, delta)) return;
    event.preventDefault();
    node.scrollBy({ left: delta });
  };
  // Not passive: the page must not scroll as well while the row takes the wheel.
  node.addEventListener('wheel', onWheel, { passive: false });
  return () => node.removeEventListener('wheel', onWheel);
}

({ hasMouse, wheelScrollsSideways }) satisfies PointerPlatform;
