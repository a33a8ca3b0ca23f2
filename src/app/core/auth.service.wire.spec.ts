import { startServer } from '../../../dev-backend/src/server';

describe('probe', () => {
  it('starts the back end', async () => {
    const server = await startServer({ port: 0 });
    const r = await fetch(`${server.url}/api/v1/configuration`);
    expect(r.status).toBe(401);
    await server.close();
  });
});
