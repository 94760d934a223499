// The web and phone bundles carry the stand-in instead of the realtime client (metro.config.js):
// the real client library must still be created, sign in and out, and refuse a channel plainly.
import { execFileSync } from 'child_process';
import path from 'path';
import { createClient } from '@supabase/supabase-js';

jest.mock('@supabase/realtime-js', () => jest.requireActual('./realtime-stand-in'));

// The bundler's settings load Expo's, which only run in plain Node: asked in a child process.
test('the bundler resolves the realtime client to the stand-in and every other module as before', () => {
  const probe = `
    const config = require('./metro.config.js');
    const context = { resolveRequest: (_, name, platform) => ({ type: 'sourceFile', filePath: 'default:' + name + ':' + platform }) };
    const names = [['@supabase/realtime-js', 'web'], ['@supabase/realtime-js', 'ios'], ['@supabase/realtime-js', 'android'], ['@supabase/auth-js', 'web']];
    console.log(JSON.stringify(names.map(([n, p]) => config.resolver.resolveRequest(context, n, p).filePath)));`;
  const root = path.join(__dirname, '..');
  const resolved = JSON.parse(execFileSync(process.execPath, ['-e', probe], { cwd: root, encoding: 'utf8' }));
  const standIn = path.join(root, 'backend', 'realtime-stand-in.ts');
  expect(resolved).toEqual([standIn, standIn, standIn, 'default:@supabase/auth-js:web']);
});

test('the client library works over the stand-in and a channel fails with a plain error', async () => {
  const client = createClient('http://127.0.0.1:9', 'key', { auth: { persistSession: false, autoRefreshToken: false } });
  expect(client.getChannels()).toEqual([]);
  await expect(client.removeAllChannels()).resolves.toEqual([]);
  expect(() => client.channel('jobs')).toThrow('Realtime channels are not part of this app');
  // A sign-out tells the realtime client the token is gone; with the stand-in nothing is left running.
  await expect(client.auth.signOut({ scope: 'local' })).resolves.toEqual({ error: null });
});
