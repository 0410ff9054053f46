// Whether the system asks for little motion, kept up to date while the caller is shown.
import { useEffect, useState } from 'react';
import { reduceMotion } from '../../platform/reduceMotion';

export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let alive = true;
    void reduceMotion.current().then((v) => alive && setReduce(v));
    const off = reduceMotion.onChange((v) => alive && setReduce(v));
    return () => {
      alive = false;
      off();
    };
  }, []);
  return reduce;
}
