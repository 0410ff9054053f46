// The drawings of the dialog content kinds the root asks for (root/dialogKinds.ts). Each
// loads with the first dialog that shows it.
import { lazy } from 'react';
import type { DialogDrawings } from './root/dialogKinds';

export const DIALOG_DRAWINGS: DialogDrawings = {
  notifList: lazy(() => import('./NotifList').then((m) => ({ default: m.NotifList }))),
};
