// Screen tests that render whole routes, and tests that start a real server, need more than jest's 5 s.
jest.setTimeout(30000);
