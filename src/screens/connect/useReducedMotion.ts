// Follows the system's reduced-motion setting. Until the first answer arrives the
// motion is taken as reduced, so a loop never starts only to be stopped at once.
import { useEffect, useState } from 'react';
import type { MotionPreference } from './homeDeps';

export function useReducedMotion(motion: MotionPreference): boolean {
  const [reduced, setReduced] = useState(true);
  useEffect(() => {
    let alive = true;
    void motion.reduced().then(
      (r) => {
        if (alive) setReduced(!!r);
      },
      () => {
        if (alive) setReduced(false);
      },
    );
    const off = motion.onChange((r) => {
      if (alive) setReduced(!!r);
    });
    return () => {
      alive = false;
      off();
    };
  }, [motion]);
  return reduced;
}
