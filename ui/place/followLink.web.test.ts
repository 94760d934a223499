// The web twin against the real server (a child process), with a local stand-in for the maps service.
import { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';
import { signInApp, startAppBackend, type SpawnedServer } from '../../backend/testing/app-backend';

// jest-expo installs the phone's native fetch, which has no native side here; Node's own takes its place.
Object.assign(globalThis, runInThisContext('({ fetch, Response, Headers, Request })'));

jest.setTimeout(60_000);

let maps: Server;
let mapsUrl: string;
let server: SpawnedServer;
let web: typeof import('./followLink.web');
let client: typeof import('../../backend/client');

beforeAll(async () => {
  maps = createServer((req, res) => {
    if (req.url === '/short') res.writeHead(301, { location: '/maps?q=-1.05,-80.45' }).end();
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<html>mapa</html>');
  });
  await new Promise<void>((done) => maps.listen(0, '127.0.0.1', done));
  mapsUrl = `http://127.0.0.1:${(maps.address() as AddressInfo).port}`;
  server = await startAppBackend({ KL_LINK_ALLOW_LOOPBACK: '1' });
  web = require('./followLink.web');
  client = require('../../backend/client');
}, 120_000);

afterAll(async () => {
  await client?.sb().auth.stopAutoRefresh();
  await server?.stop();
  maps?.closeAllConnections();
  await new Promise((done) => maps?.close(done));
});

test('signed out, the server refuses and the twin gives nothing', async () => {
  await expect(web.followLink(`${mapsUrl}/short`)).resolves.toBeNull();
});

describe('signed in', () => {
  beforeAll(() => signInApp(server, 'web-link@kalvori.test'));

  test('a short link comes back as the final address and the page', async () => {
    await expect(web.followLink(`${mapsUrl}/short`)).resolves.toEqual({
      url: `${mapsUrl}/maps?q=-1.05,-80.45`,
      body: '<html>mapa</html>',
    });
  });

  test('a private destination gives nothing', async () => {
    await expect(web.followLink('http://10.1.1.1/')).resolves.toBeNull();
  });
});
