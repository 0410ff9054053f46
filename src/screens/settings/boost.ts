// The boost module's entries for other screens: the More tab's row and the name of the
// direct bypass.
import { BOOST_DIRECT_REMARK } from '../../engine/boost';

export interface MenuRow {
  icon: string;
  title: string;
  sub: string;
  /** The overlay the row opens. */
  target: string;
}

export function boostDirectRemark(): string {
  return BOOST_DIRECT_REMARK;
}

export function boostMenuRows(): MenuRow[] {
  return [
    {
      icon: 'bolt',
      title: 'Обход блокировок',
      sub: 'Zapret2: усиление коннекта и обход DPI без VPN',
      target: 'boost',
    },
  ];
}
