import { useEffect, useState } from 'react';
import { afterPaint } from './idle';

/**
 * False in a component's first frame, true from the frame after: what the first
 * frame does not need to show (rows beyond the screen, a toolkit control) is made then.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let live = true;
    afterPaint(() => live && setAfter(true));
    return () => {
      live = false;
    };
  }, []);
  return after;
}
