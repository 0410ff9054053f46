// The network map in each state over the demo servers; a pick changes the shown location.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { mapServer } from '../../src/app/root/serverData/mapServer';
import type { Server } from '../../src/app/root/state';
import { NetworkMap } from '../../src/screens/connect/NetworkMap';
import type { MapState } from '../../src/screens/connect/mapLayout';
import { flagOf } from './flagOf';
import { s } from './styles';

/** Servers as the demo subscription names them, the way the app maps them. */
export const MAP_SERVERS: Server[] = [
  ['DE', 'Франкфурт - Premium'],
  ['NL', 'Амстердам · 2'],
  ['FI', 'Хельсинки'],
  ['SE', 'Стокгольм | YouTube без рекламы'],
  ['PL', 'Варшава - Gaming'],
  ['US', 'Нью-Йорк'],
  ['GB', 'Лондон · 1'],
  ['TR', 'Стамбул'],
  ['KZ', 'Алматы'],
  ['JP', 'Токио - Premium'],
  ['SG', 'Сингапур'],
  ['AE', 'Дубай'],
  ['FR', 'Париж'],
  ['NL', 'Амстердам · 3 (резерв)'],
].map(([cc, name], i) =>
  mapServer({
    id: 101 + i,
    name: `${flagOf(cc)} ${name}`,
    flag: flagOf(cc),
    host: `s${101 + i}.orvel.test`,
    port: 443,
    sni: '',
    link: `vless://demo@s${101 + i}.orvel.test:443`,
  }),
);

/**
 * The order here is the order of the cells on the page. The list also checks the state parameter
 * of the map page: a value not found in it becomes undefined, and then all the states are shown.
 */
export const MAP_STATES: MapState[] = ['off', 'connecting', 'connected', 'error'];

/**
 * Each cell keeps its own chosen server, so a pick on one map leaves the other maps as they were.
 */
function MapCell({ state }: { state: MapState }) {
  // Starts from the first entry, the DE one. The setter goes straight to onPick, so whatever
  // server the map reports becomes the shown one, and its city is printed above.
  const [server, setServer] = useState(MAP_SERVERS[0]);
  return (
    <View style={s.mapCell} testID={`map-cell-${state}`}>
      <Text style={s.note}>
        {state} · Локация: <Text testID={`map-${state}-city`}>{server.city}</Text>
      </Text>
      <NetworkMap state={state} server={server} servers={MAP_SERVERS} onPick={setServer} />
    </View>
  );
}

/**
 * With no state given the filter lets every entry through; with 'error' only that one cell is
 * left.
 */
export function Maps({ only }: { only?: MapState }) {
  return (
    <View style={s.wrap}>
      {MAP_STATES.filter((st) => !only || st === only).map((st) => (
        <MapCell key={st} state={st} />
      ))}
    </View>
  );
}
