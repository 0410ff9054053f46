// The Telegram link overlay over the root's client, engine and link opener.
import { useCallback } from 'react';
import { useRootDeps } from '../../app/rootDeps';
import type { ScreenProps } from '../../app/screenProps';
import { markTgLinkStarted } from '../../service/tgLinkIntent';
import { openTgBot } from '../auth/openTgBot';
import { TgLinkView } from './TgLinkView';

export function TgLinkScreen({ ctx }: ScreenProps) {
  const deps = useRootDeps();
  // The opener is wrapped in an arrow so openUrl keeps deps.linking as its receiver. The
  // callback's identity changes only when deps does.
  const openBot = useCallback(
    (sid: string, url: string) =>
      openTgBot(sid, url, { open: (u) => deps.linking.openUrl(u), botUsername: deps.config.botUsername }),
    [deps],
  );
  // The clock is read when the callback runs, not at render, so the mark carries the moment of the
  // call.
  const markStarted = useCallback(() => void markTgLinkStarted(deps.store, deps.clock.now()), [deps]);
  return (
    <TgLinkView
      ctx={ctx}
      api={deps.api}
      openBot={openBot}
      markStarted={markStarted}
      hasTgOnly={deps.engine.hasTgOnly()}
      botUsername={deps.config.botUsername}
    />
  );
}
