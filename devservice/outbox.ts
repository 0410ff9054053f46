// The messages the bot and the mail send, sealed at rest; only the newest two hundred stay.
import type { ServiceContext } from './context.ts';
import { seal } from './seal.ts';

/** What the bot or the mail sends the user, kept for the staff console to show. */
export function toOutbox(
  ctx: ServiceContext,
  m: {
    userId: number | null;
    channel: 'email' | 'telegram';
    recipient: string;
    purpose: string;
    code: string;
    text: string;
    expiresAt: number;
  },
): void {
  ctx.db
    .prepare(
      `INSERT INTO outbox (user_id, channel, recipient, purpose, code, text, at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.userId, m.channel, m.recipient, m.purpose, seal(m.code), seal(m.text), ctx.now(), m.expiresAt);
  ctx.db
    .prepare(`DELETE FROM outbox WHERE id <= (SELECT id FROM outbox ORDER BY id DESC LIMIT 1 OFFSET 200)`)
    .run();
}
