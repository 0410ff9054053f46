// The map's still picture: the sea, the land and the country borders. The outlines are
// a module of their own, loaded when a map is first shown, and drawn once.
import { memo, useEffect, useState } from 'react';
import { Defs, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import { MAP_H, MAP_W } from './project';

interface Outlines {
  LAND: string;
  BORDERS: string;
}

let loaded: Outlines | null = null;
let loading: Promise<Outlines> | null = null;

/** The land and border paths, loaded once per process. */
export function loadOutlines(): Promise<Outlines> {
  loading ??= import('../../assets/mapPaths').then((m) => (loaded = m));
  return loading;
}

function useOutlines(): Outlines | null {
  const [paths, setPaths] = useState(loaded);
  useEffect(() => {
    if (paths) return undefined;
    let alive = true;
    loadOutlines().then(
      (m) => alive && setPaths(m),
      () => {
        // a failed load leaves the sea alone; the next map shown tries again
        loading = null;
      },
    );
    return () => {
      alive = false;
    };
  }, [paths]);
  return paths;
}

export const MapBase = memo(function MapBase({ id }: { id: string }) {
  const paths = useOutlines();
  return (
    <>
      <Defs>
        <RadialGradient id={`${id}sea`} cx="52%" cy="34%" r="78%" fx="52%" fy="34%">
          <Stop offset="0" stopColor="#141733" />
          <Stop offset="0.6" stopColor="#0b0d20" />
          <Stop offset="1" stopColor="#06070f" />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={MAP_W} height={MAP_H} fill={`url(#${id}sea)`} />
      {paths && (
        <>
          <Path testID="map-land" d={paths.LAND} fill="#232847" fillRule="evenodd" />
          <Path testID="map-borders" d={paths.BORDERS} fill="none" stroke="#333a63" strokeWidth={0.5} />
        </>
      )}
    </>
  );
});
