import type { AddressInfo } from 'node:net';
import { buildTestApp, type TestService } from '../../devservice/testing/testApp';

let service: TestService;
beforeAll(async () => {
  service = await buildTestApp({ now: () => new Date() });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => service.app.close());

it('runs', async () => {
  const { port } = service.app.server.address() as AddressInfo;
  const token = service.tokenFor('marcus');
  const answer = await fetch(`http://127.0.0.1:${port}/api/mobile/loads`, { headers: { Authorization: `Bearer ${token}` } });
  console.log(answer.status, (await answer.text()).slice(0, 200));
});
