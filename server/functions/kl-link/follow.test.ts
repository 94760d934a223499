import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isAllowedAddress } from './destination';
import { followLink, LinkFailure, RefusedDestination } from './follow';

describe('destinations', () => {
  test.each([
    ['public IPv4', '8.8.8.8', false, true],
    ['public IPv6', '2800:bf0::1', false, true],
    ['private 10/8', '10.1.2.3', false, false],
    ['private 172.16/12', '172.31.255.1', false, false],
    ['not private: 172.32', '172.32.0.1', false, true],
    ['private 192.168/16', '192.168.1.1', false, false],
    ['carrier-grade NAT', '100.64.0.1', false, false],
    ['link-local, cloud metadata', '169.254.169.254', false, false],
    ['unspecified', '0.0.0.0', false, false],
    ['loopback', '127.0.0.1', false, false],
    ['loopback allowed for tests', '127.0.0.1', true, true],
    ['IPv6 loopback', '::1', false, false],
    ['IPv6 loopback allowed for tests', '::1', true, true],
    ['IPv6 unique local', 'fd12:3456::1', false, false],
    ['IPv6 link-local', 'fe80::1', false, false],
    ['IPv4-mapped private', '::ffff:192.168.0.10', false, false],
    ['IPv4-mapped loopback', '::ffff:127.0.0.1', false, false],
    ['NAT64 of a private address', '64:ff9b::a00:1', false, false],
    ['NAT64 of a public address', '64:ff9b::808:808', false, true],
    ['multicast', '224.0.0.1', false, false],
    ['private stays refused when loopback is allowed', '10.0.0.1', true, false],
    ['not an address', 'example.com', false, false],
  ])('%s', (_name, address, allowLoopback, allowed) => {
    expect(isAllowedAddress(address, allowLoopback)).toBe(allowed);
  });
});

describe('following a link', () => {
  type Route = (req: IncomingMessage, res: ServerResponse) => void;
  const redirect = (to: string): Route => (_req, res) => res.writeHead(302, { location: to }).end();
  const page = (body: string): Route => (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(body);
  const routes: Record<string, Route> = {
    '/short': redirect('/middle'),
    '/middle': redirect('/maps/@-0.9677,-80.7089,15z'),
    '/maps/@-0.9677,-80.7089,15z': page('ok'),
    '/big': page('a'.repeat(250_000)),
    '/to-private': redirect('http://10.0.0.1/'),
    '/to-metadata': redirect('http://169.254.169.254/latest/meta-data/'),
    '/to-ftp': redirect('ftp://example.test/'),
    '/slow': () => undefined,
  };
  // /hop1 is six redirects away from /end, /hop2 five.
  for (let i = 1; i <= 6; i++) routes[`/hop${i}`] = redirect(i === 6 ? '/end' : `/hop${i + 1}`);
  routes['/end'] = page('fin');

  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => (routes[req.url ?? ''] ?? page('?'))(req, res));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  const loopbackOk = { allowLoopback: true };

  test('reaches the final address through redirects', async () => {
    await expect(followLink(`${base}/short`, loopbackOk)).resolves.toEqual({
      url: `${base}/maps/@-0.9677,-80.7089,15z`,
      body: 'ok',
    });
  });

  test('five redirects are followed, a sixth is not', async () => {
    await expect(followLink(`${base}/hop2`, loopbackOk)).resolves.toEqual({ url: `${base}/end`, body: 'fin' });
    await expect(followLink(`${base}/hop1`, loopbackOk)).rejects.toBeInstanceOf(LinkFailure);
  });

  test('keeps the first 200,000 characters of the page', async () => {
    const { body } = await followLink(`${base}/big`, loopbackOk);
    expect(body).toHaveLength(200_000);
  });

  test.each([
    ['a redirect to a private address', '/to-private'],
    ['a redirect to the link-local metadata address', '/to-metadata'],
  ])('refuses %s, even with loopback allowed', async (_name, path) => {
    await expect(followLink(`${base}${path}`, loopbackOk)).rejects.toBeInstanceOf(RefusedDestination);
  });

  test.each([
    ['a loopback literal', () => `${base}/short`],
    ['a name that resolves to loopback', () => `${base.replace('127.0.0.1', 'localhost')}/short`],
    ['an IPv6 loopback literal', () => 'http://[::1]:9/'],
  ])('refuses %s when loopback is not allowed', async (_name, link) => {
    await expect(followLink(link(), { allowLoopback: false })).rejects.toBeInstanceOf(RefusedDestination);
  });

  test.each([
    ['another scheme', () => 'ftp://example.test/'],
    ['a redirect to another scheme', () => `${base}/to-ftp`],
    ['a server that never answers', () => `${base}/slow`],
  ])('fails on %s', async (_name, link) => {
    await expect(followLink(link(), { ...loopbackOk, timeoutMs: 500 })).rejects.toBeInstanceOf(LinkFailure);
  });
});
