// Bundled in place of the client library's realtime client (metro.config.js): the app opens no
// realtime channel, so this keeps only the calls the library makes by itself, when the client is
// created and when the session changes, and a channel asked for fails plainly.
export class RealtimeClient {
  setAuth(): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error('Realtime channels are not part of this app (metro.config.js leaves them out).');
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
