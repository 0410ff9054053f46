// The rows of the servers list, memoised on what each draws: a ping result gives one
// server a new record and leaves the others as they were, so only its row redraws.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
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
    <View style={styles.cell}>
      <ServerRow
        srv={server}
        selected={selected}
        fav={fav}
        onPress={() => onChoose(server)}
        onFav={() => onFav(server)}
      />
    </View>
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
    <View style={styles.cell}>
      <ServerRow
        srv={pinging ? AUTO_SEARCHING : AUTO_ROW}
        selected={selected}
        onPress={pinging ? undefined : onPick}
      />
    </View>
  );
});

/** A skeleton row, while the list is loading. */
export function SkeletonListRow() {
  return (
    <View style={styles.cell}>
      <ServerRow loading />
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { height: ROW_H, paddingBottom: 10 },
});
