import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SignedInDriver } from './auth';
import { FILE_NOT_FOUND_TEXT, sendError } from './errors';
import type { ModuleContext } from '../modules/types';

export { FILE_NOT_FOUND_TEXT };

/**
 * Registers one of the links the phone's viewer opens (a document, an attachment, a pay statement).
 * Only routes registered here take the token from the `?token=` query. `findFileId` names the file
 * the link points at for this driver, or null; a file of another driver answers 404 like a missing one,
 * so ids reveal nothing.
 */
export function registerFileLink(
  app: FastifyInstance,
  ctx: ModuleContext,
  path: string,
  findFileId: (request: FastifyRequest, driver: SignedInDriver) => number | null,
): void {
  app.get(path, { config: { auth: 'fileLink' } }, async (request, reply) => {
    const driver = ctx.auth.driverOf(request);
    const fileId = findFileId(request, driver);
    const file = fileId === null ? null : ctx.files.getForOwner(fileId, driver.id);
    if (!file) return sendError(reply, 404, FILE_NOT_FOUND_TEXT);
    return ctx.files.send(reply, file);
  });
}
