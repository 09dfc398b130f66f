import { useSyncExternalStore } from 'react';
import { MORE_CONTRAST_QUERY, prefersMoreContrast } from '../theme/palette';

function subscribe(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(MORE_CONTRAST_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Whether the user asks for more contrast, following a change of the setting while shown. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, prefersMoreContrast, () => false);
}
