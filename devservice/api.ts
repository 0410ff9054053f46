// The service API under /api/mobile, the same on the primary and the mirror port: one area a
// file (apiAuth, apiAccount, apiServers, apiSupport, apiDiag), wired here over one set of
// guessing limits.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServiceContext } from './context.ts';
import { createApiGuards } from './apiContext.ts';
import { registerAuthApi } from './apiAuth.ts';
import { registerAccountApi } from './apiAccount.ts';
import { registerServersApi } from './apiServers.ts';
import { registerSupportApi, SUPPORT_FILE_LIMIT } from './apiSupport.ts';
import { registerDiagApi } from './apiDiag.ts';

export async function registerApi(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const guards = createApiGuards(ctx);
  await app.register(multipart, {
    limits: { fileSize: SUPPORT_FILE_LIMIT, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  });
  registerAuthApi(app, ctx, guards);
  registerAccountApi(app, ctx, guards);
  registerServersApi(app, ctx);
  registerSupportApi(app, ctx);
  registerDiagApi(app, ctx, guards);
}
