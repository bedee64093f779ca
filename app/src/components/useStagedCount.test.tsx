/*
 * Renders the staged-count hook by itself and checks how its count climbs to the total and follows
 * a total that changes.
 */
import { renderHook } from '@testing-library/react-native';
import { useStagedCount } from './useStagedCount';

describe('useStagedCount', () => {
  it('draws the parts one more at a time, each count in a render of its own, up to all', async () => {
    const seen: number[] = [];
    await renderHook(() => {
      const shown = useStagedCount(3);
      seen.push(shown);
      return shown;
    });
    // The Set folds repeated renders of one count together; a skipped or reordered count would
    // still show.
    expect([...new Set(seen)]).toEqual([0, 1, 2, 3]);
  });

  it('never takes back a drawn part when the total shrinks, and goes on when it grows again', async () => {
    const { result, rerender } = await renderHook(({ total }: { total: number }) => useStagedCount(total), {
      initialProps: { total: 4 },
    });
    expect(result.current).toBe(4);
    await rerender({ total: 2 });
    // The hook's own count stays at 4 and is merely capped to 2, so a total of 6 resumes from 4.
    expect(result.current).toBe(2);
    await rerender({ total: 6 });
    expect(result.current).toBe(6);
  });
});
