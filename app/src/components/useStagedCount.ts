import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` parts of a screen to draw: none at first, then one more after each time
 * the last was drawn, until all are. A long screen built at once holds the page for as long as
 * all of it takes; built part by part, each in a render of its own that React may interrupt, the
 * page answers taps and scrolls between the parts. The count only grows, so a later change of
 * `total` never takes back a drawn part.
 */
export function useStagedCount(total: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown < total) startTransition(() => setShown(shown + 1));
  }, [shown, total]);
  return Math.min(shown, total);
}
