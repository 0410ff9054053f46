// The rows of the servers list, memoised on what each draws: a ping result gives one
// server a new record and leaves the others as they were, so only its row redraws.
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { ServerRow } from '../../ui/ServerRow';
import { AUTO_ROW, type Server } from './serverList';

/** The height of a row with the gap below it: every row is this tall. */
export const ROW_H = 78;

export interface ServerListRowProps {
  server: Server;
  fav: boolean;
  selected: boolean;
  onChoose: (server: Server) => void;
  onFav: (server: Server) => void;
}

export const ServerListRow = memo(function ServerListRow({
  server,
  fav,
  selected,
  onChoose,
  onFav,
}: ServerListRowProps) {
  return (
    <ServerRow
      srv={server}
      selected={selected}
      fav={fav}
      onPress={() => onChoose(server)}
      onFav={() => onFav(server)}
      style={styles.cell}
    />
  );
});

export interface AutoRowProps {
  pinging: boolean;
  selected: boolean;
  onPick: () => void;
}

const AUTO_SEARCHING = { ...AUTO_ROW, city: 'Ищу самый быстрый…' };

/** The first row: the fastest server picked automatically; it does nothing while a
 * measurement runs. */
export const AutoRow = memo(function AutoRow({ pinging, selected, onPick }: AutoRowProps) {
  return (
    <ServerRow
      srv={pinging ? AUTO_SEARCHING : AUTO_ROW}
      selected={selected}
      onPress={pinging ? undefined : onPick}
      style={styles.cell}
    />
  );
});

/** A skeleton row, while the list is loading. */
export function SkeletonListRow() {
  return <ServerRow loading style={styles.cell} />;
}

/** The gap under a row, inside its `ROW_H`. */
const GAP = 10;

const styles = StyleSheet.create({
  // the row's own box is fixed, so no content can make one row taller than the rest
  cell: { height: ROW_H - GAP, minHeight: ROW_H - GAP, marginBottom: GAP },
});
