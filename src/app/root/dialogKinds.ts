// Dialog content the root asks for by kind and the shell draws. The root puts a
// `DialogKind` element with the kind and its data in a dialog's body; the dialog host
// provides the drawing of each kind (app/dialogDrawings.ts), so the root itself imports
// no drawing and runs in Node tests without the UI toolkit.
import { createContext, createElement, Suspense, useContext } from 'react';
import type { ComponentType, ReactElement } from 'react';
import type { NotifRecord } from './updates/notifRecords';

/** The data each kind of dialog content is drawn from. */
export interface DialogKindProps {
  notifList: { items: readonly NotifRecord[] };
}

export type DialogKindName = keyof DialogKindProps;

export type DialogDrawings = { [K in DialogKindName]: ComponentType<DialogKindProps[K]> };

/** The drawing of each kind; none outside a dialog host. */
export const DialogDrawingsContext = createContext<Partial<DialogDrawings>>({});

type DialogKindElementProps<K extends DialogKindName> = { kind: K } & DialogKindProps[K];

function DialogKind<K extends DialogKindName>({ kind, ...data }: DialogKindElementProps<K>) {
  const Draw = useContext(DialogDrawingsContext)[kind] as ComponentType<DialogKindProps[K]> | undefined;
  return Draw ? createElement(Draw, data as unknown as DialogKindProps[K]) : null;
}

/** A dialog body of the given kind. A drawing the shell loads on first use shows once
 * it has loaded, with nothing in its place meanwhile. */
export function dialogKindBody<K extends DialogKindName>(kind: K, data: DialogKindProps[K]): ReactElement {
  const props = { kind, ...data } as DialogKindElementProps<K>;
  return createElement(Suspense, { fallback: null }, createElement(DialogKind<K>, props));
}
