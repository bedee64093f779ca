import { config } from '../config';
import { colors } from '../theme';

/**
 * In the browser, a page of the service host shown in a frame over the app (the local identity
 * page, the sandbox gateway). The page answers by postMessage, which is taken only from that frame
 * and from the host's origin; the frame goes once `accept` makes something of a message.
 */
export function showHostPage<T>(
  id: string,
  title: string,
  address: string,
  accept: (data: unknown) => T | undefined,
): Promise<T> {
  const hostOrigin = new URL(config.apiBaseUrl).origin;
  const overlay = document.createElement('div');
  overlay.id = id;
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    background: colors.shade,
    display: 'flex',
  });
  const frame = document.createElement('iframe');
  frame.title = title;
  frame.src = address;
  Object.assign(frame.style, { flex: '1', border: '0', background: 'transparent' });
  overlay.appendChild(frame);

  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== hostOrigin || event.source !== frame.contentWindow) return;
      const answer = accept(event.data);
      if (answer === undefined) return;
      window.removeEventListener('message', onMessage);
      overlay.remove();
      resolve(answer);
    };
    window.addEventListener('message', onMessage);
    document.body.appendChild(overlay);
  });
}
