// Jest runs on Node 20, which has no global WebSocket; the phone and the browser do. The client needs one to exist.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}
