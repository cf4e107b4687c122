import type { AddressInfo } from 'node:net';
import { buildTestApp, type TestService } from '../../devservice/testing/testApp';

/** How the line to the service behaves: it answers, drops the connection, or takes the request and never answers. */
export type Line = 'up' | 'drop' | 'stall';

export interface LocalService {
  service: TestService;
  url: string;
  /** A signed-in demo driver's token. */
  token: string;
  setLine(line: Line): void;
  close(): Promise<void>;
}

/** The local dispatch service on a real port, as the phone's networking reaches it. */
export async function startLocalService(): Promise<LocalService> {
  const service = await buildTestApp({ now: () => new Date() });
  let line: Line = 'up';
  service.app.addHook('onRequest', async (request) => {
    if (line === 'drop') request.raw.socket.destroy();
    if (line !== 'up') await new Promise(() => {});
  });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    service,
    url: `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`,
    token: service.tokenFor('marcus'),
    setLine: (next) => (line = next),
    close: async () => {
      service.app.server.closeAllConnections();
      await service.app.close();
    },
  };
}
