// Server rows: selected, favourite, every ping state, loading and empty.
import { useState } from 'react';
import { View } from 'react-native';
import { ServerRow } from '../../src/ui/ServerRow';
import { flagOf, WHITE_FLAG } from './flagOf';
import { s } from './styles';

/**
 * The ids are strings because they are compared with the selection and used as favourite keys, so
 * they must be unique and none may be 'auto', which the row above the list uses. Besides three
 * ordinary pings the list carries 0, -1, -2 and -5, which ServerRow gets unchanged.
 */
const SERVERS = [
  { id: '1', city: 'Франкфурт', country: 'Германия', flag: flagOf('DE'), ping: 42 },
  { id: '2', city: 'Амстердам', country: 'Нидерланды', flag: flagOf('NL'), ping: 87, tags: ['YouTube'] },
  { id: '3', city: 'Нью-Йорк', country: 'США', flag: flagOf('US'), ping: 164, premium: true },
  { id: '4', city: 'Хельсинки', country: 'Финляндия', flag: flagOf('FI'), ping: -2 },
  { id: '5', city: 'Токио', country: 'Япония', flag: flagOf('JP'), ping: -1 },
  {
    id: '6',
    city: 'Лиссабон с очень длинным названием города',
    country: 'Португалия',
    flag: flagOf('PT'),
    ping: 0,
  },
  { id: '7', city: 'Резерв', country: 'Без страны', flag: WHITE_FLAG, ping: -5 },
];

export function Servers() {
  // One id for the whole section, the auto row included, so selecting a row clears the one before.
  const [sel, setSel] = useState('1');
  // An id that is absent counts as not favourite: the first press on row 1 turns undefined into
  // true, the next into false. The update copies the record, so React sees a new object and
  // redraws.
  const [favs, setFavs] = useState<Record<string, boolean>>({ '2': true });
  return (
    <View style={[s.col, { width: 390 }]}>
      <ServerRow
        srv={{
          id: 'auto',
          city: 'Самый быстрый',
          country: 'Выбор по пингу',
          flag: '⚡',
          ping: 40,
          auto: true,
        }}
        selected={sel === 'auto'}
        onPress={() => setSel('auto')}
      />
      {SERVERS.map((srv) => (
        <ServerRow
          key={srv.id}
          srv={srv}
          selected={sel === srv.id}
          onPress={() => setSel(srv.id)}
          fav={!!favs[srv.id]}
          onFav={() => setFavs((f) => ({ ...f, [srv.id]: !f[srv.id] }))}
        />
      ))}
      <ServerRow srv={SERVERS[0]} />
      <ServerRow loading srv={SERVERS[0]} />
      <ServerRow />
    </View>
  );
}
