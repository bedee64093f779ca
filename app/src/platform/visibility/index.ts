import type { VisibilityPlatform } from './types';

// Started a little before it shows, so a picture scrolled to is there when it arrives.
const AHEAD = '200px';

let observer: IntersectionObserver | null = null;
const waiting = new Map<Element, () => void>();

function shared(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const onVisible = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        onVisible?.();
      }
    },
    { rootMargin: AHEAD },
  );
  return observer;
}

export const watchesVisibility = true;

/** One observer for every picture of the page; without IntersectionObserver, at once. */
export function whenVisible(node: unknown, onVisible: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined' || !(node instanceof Element)) {
    onVisible();
    return () => {};
  }
  waiting.set(node, onVisible);
  shared().observe(node);
  return () => {
    if (waiting.delete(node)) observer?.unobserve(node);
  };
}

const asked = new Set<string>();

/**
 * A preload of high fetch priority in the page's head, so the browser asks for the picture
 * before the scripts' other work and the drawing that follows finds it in its cache.
 */
export function fetchFirst(uri: string): void {
  if (typeof document === 'undefined' || asked.has(uri)) return;
  asked.add(uri);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = uri;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

({ watchesVisibility, whenVisible, fetchFirst }) satisfies VisibilityPlatform;
