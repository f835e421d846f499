import { useEffect, useState } from 'react';
import { whenIdle } from '../utils/when_idle';

/**
 * False while a page builds its first frame, true from the next idle moment after it: what the learner
 * cannot see or use at once (a pull-to-refresh control) is built after that frame, not inside it.
 */
export function useAfterFirstPaint(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let mounted = true;
    whenIdle(() => {
      if (mounted) setAfter(true);
    }, 1000);
    return () => {
      mounted = false;
    };
  }, []);
  return after;
}
