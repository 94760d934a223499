import './testing/node-websocket';
import { AppState } from 'react-native';

const OFFLINE = 'Sin conexión. Revisa tu internet e inténtalo otra vez.';
const EXPIRED = 'Tu sesión expiró. Vuelve a entrar.';

describe('errorText', () => {
  const { errorText } = require('./client') as typeof import('./client');

  test.each<[string, unknown, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['empty text', '', ''],
    ['error without message', new Error(''), 'Error'],
    ['React Native network failure', new TypeError('Network request failed'), OFFLINE],
    ['browser fetch failure', new TypeError('Failed to fetch'), OFFLINE],
    ['fetch in any case', { message: 'FeTcH aborted' }, OFFLINE],
    ['network word', 'network is down', OFFLINE],
    ['JWT', { message: 'JWT expired' }, EXPIRED],
    ['refresh token in any case', { message: 'Invalid Refresh Token: Not Found' }, EXPIRED],
    ['session word', 'Auth session missing!', EXPIRED],
    ['network wins over session', { message: 'session fetch failed' }, OFFLINE],
    ['raised sentence', { message: 'ERROR:  El cliente no existe.' }, 'El cliente no existe.'],
    ['lower-case prefix is kept', { message: 'error:  algo' }, 'error:  algo'],
    ['text before the prefix', { message: 'P0001 ERROR: Ya está finalizado.' }, 'Ya está finalizado.'],
    ['shortest prefix only', { message: 'ERROR: uno ERROR: dos' }, 'uno ERROR: dos'],
    ['prefix only on the first line', { message: 'Algo falló\nERROR: detalle' }, 'Algo falló\nERROR: detalle'],
    ['plain string after the same rules', 'ERROR: Sin cupo', 'Sin cupo'],
    ['message wins over the text form', Object.assign(new Error('ERROR: La razón'), { name: 'X' }), 'La razón'],
    ['object without message', { code: 'P0001' }, '[object Object]'],
    ['number', 42, '42'],
  ])('%s', (_name, failure, expected) => {
    expect(errorText(failure)).toBe(expected);
  });

  test('never throws, even for values without a text form', () => {
    const hostile = new Proxy({}, { get: () => { throw new Error('boom'); } });
    expect(() => errorText(Object.create(null))).not.toThrow();
    expect(() => errorText(hostile)).not.toThrow();
  });
});

describe('sb', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    jest.restoreAllMocks();
  });

  // React Native's jest setup already mocks AppState, so the spy is that shared mock: start it empty.
  function watchAppState() {
    const listen = jest.spyOn(AppState, 'addEventListener');
    listen.mockClear();
    return listen;
  }

  function freshClient(env: Record<string, string | undefined>) {
    Object.assign(process.env, env);
    for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
    let mod!: typeof import('./client');
    jest.isolateModules(() => {
      mod = require('./client');
    });
    return mod;
  }

  test('one instance and one foreground listener that starts and stops token refresh', () => {
    const listen = watchAppState();
    const { sb } = freshClient({ EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:9', EXPO_PUBLIC_BACKEND_KEY: 'kl_pub_test' });
    const first = sb();
    expect(sb()).toBe(first);
    expect(listen).toHaveBeenCalledTimes(1);
    const start = jest.spyOn(first.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(first.auth, 'stopAutoRefresh').mockResolvedValue();
    const onChange = listen.mock.calls[0][1];
    onChange('background');
    onChange('inactive');
    onChange('active');
    expect(stop).toHaveBeenCalledTimes(2);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['missing address', { EXPO_PUBLIC_BACKEND_URL: undefined, EXPO_PUBLIC_BACKEND_KEY: 'k' }, /EXPO_PUBLIC_BACKEND_URL/],
    ['address without scheme', { EXPO_PUBLIC_BACKEND_URL: 'backend.example.com', EXPO_PUBLIC_BACKEND_KEY: 'k' }, /no es válida/],
    ['address of another scheme', { EXPO_PUBLIC_BACKEND_URL: 'ftp://backend', EXPO_PUBLIC_BACKEND_KEY: 'k' }, /no es válida/],
    ['missing key', { EXPO_PUBLIC_BACKEND_URL: 'https://b.example.com', EXPO_PUBLIC_BACKEND_KEY: ' ' }, /EXPO_PUBLIC_BACKEND_KEY/],
    ['key with blanks', { EXPO_PUBLIC_BACKEND_URL: 'https://b.example.com', EXPO_PUBLIC_BACKEND_KEY: 'a b' }, /clave pública/],
  ])('%s throws a sentence and caches nothing', (_name, env, message) => {
    const listen = watchAppState();
    const { sb } = freshClient(env);
    expect(() => sb()).toThrow(message);
    expect(() => sb()).toThrow(message);
    expect(listen).not.toHaveBeenCalled();
  });
});
