// The account provider against the real server, through the real session provider and client library.
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { signInApp, startAppBackend, type SpawnedServer } from '../backend/testing/app-backend';

jest.setTimeout(60_000);

type Seen = { userId: string | null; loading: boolean; email: string | null; hasBusiness: boolean; error: string };

let server: SpawnedServer;
let client: typeof import('../backend/client');
let seen: Seen[] = [];

// React Native's jest setup mocks AppState with a remove() that removes nothing; this keeps only live listeners.
const foregroundListeners = new Set<(state: AppStateStatus) => void>();

beforeAll(async () => {
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    foregroundListeners.add(listener);
    return { remove: () => foregroundListeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  server = await startAppBackend();
  client = require('../backend/client');
}, 120_000);

afterAll(async () => {
  await client?.sb().auth.stopAutoRefresh();
  await server?.stop();
});

function mountProviders() {
  const { AuthProvider, useAuth } = require('./auth') as typeof import('./auth');
  const { MeProvider, useMe } = require('./me') as typeof import('./me');
  function Probe() {
    const { session, loading: sessionLoading } = useAuth();
    const { me, loading, error } = useMe();
    if (!sessionLoading) {
      seen.push({
        userId: session?.user.id ?? null,
        loading,
        email: me?.user.email ?? null,
        hasBusiness: !!me?.business,
        error,
      });
    }
    return null;
  }
  return render(
    <AuthProvider>
      <MeProvider>
        <Probe />
      </MeProvider>
    </AuthProvider>,
  );
}

const latest = () => seen[seen.length - 1];

async function comeToForeground() {
  await act(async () => foregroundListeners.forEach((listener) => listener('active')));
}

test('loading is true from the first render of a new session until its account arrives', async () => {
  mountProviders();
  await waitFor(() => expect(latest()).toMatchObject({ userId: null, loading: false, email: null }));

  seen = [];
  await act(() => signInApp(server, 'ana@me.kalvori.test', 'Ana'));
  await waitFor(() => expect(latest()).toMatchObject({ loading: false, email: 'ana@me.kalvori.test' }));
  const ana = seen.find((s) => s.userId)!;
  expect(ana).toMatchObject({ loading: true, email: null });
  expect(seen.filter((s) => s.userId && !s.email).every((s) => s.loading)).toBe(true);

  seen = [];
  await act(async () => {
    await client.sb().auth.signOut();
  });
  await waitFor(() => expect(latest()).toMatchObject({ userId: null, loading: false, email: null }));

  seen = [];
  await act(() => signInApp(server, 'beto@me.kalvori.test', 'Beto'));
  await waitFor(() => expect(latest()).toMatchObject({ loading: false, email: 'beto@me.kalvori.test' }));
  expect(seen.find((s) => s.userId)).toMatchObject({ loading: true, email: null });
  expect(seen.some((s) => s.email === 'ana@me.kalvori.test')).toBe(false);
});

// Each test mounts the providers again; the stored session brings the last user back.
async function mountSignedIn(email: string) {
  seen = [];
  mountProviders();
  await waitFor(() => expect(latest()).toMatchObject({ loading: false, email }));
}

test('returning to the foreground reloads the account without showing loading', async () => {
  await mountSignedIn('beto@me.kalvori.test');
  expect(latest()).toMatchObject({ hasBusiness: false });
  await client.rpc('kl_register', {
    p: { name: 'Beto Frío', phone: '0991234567', ruc: '1309876543001', razon_social: '', address: '', trades: ['Refrigeración'], lat: null, lng: null },
  });
  expect(latest().hasBusiness).toBe(false);

  seen = [];
  await comeToForeground();
  await waitFor(() => expect(latest()).toMatchObject({ hasBusiness: true, error: '' }));
  expect(seen.some((s) => s.loading)).toBe(false);
});

// The account is kept on the device: without a backend it is the one last read, at once and on a new start.
test('without a backend a foreground reload and a new start keep the account last read', async () => {
  await mountSignedIn('beto@me.kalvori.test');
  expect(latest()).toMatchObject({ hasBusiness: true });
  await server.stop();
  seen = [];
  await comeToForeground();
  await waitFor(() => expect(seen.length).toBeGreaterThan(0));
  expect(latest()).toMatchObject({ email: 'beto@me.kalvori.test', hasBusiness: true, error: '' });
  expect(seen.some((s) => s.loading)).toBe(false);

  await mountSignedIn('beto@me.kalvori.test');
  expect(latest()).toMatchObject({ hasBusiness: true, error: '' });
});
