import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { subscribeEscape } from '../platform/escapeKey';

/**
 * Escape leaves the calling screen the way its back control does, while it is the scene on top
 * (the scenes beneath stay mounted and must not answer). The latest render's handler is called.
 */
export function useEscapeKey(onEscape: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onEscape);
  latest.current = onEscape;
  // Subscribed as the screen is drawn, so an Escape pressed as soon as it shows is answered.
  useLayoutEffect(
    () =>
      subscribeEscape(() => {
        if (!navigation.isFocused()) return false;
        latest.current();
        return true;
      }),
    [navigation],
  );
}
