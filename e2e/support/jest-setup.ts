import { closeBrowser } from './app';

jest.setTimeout(180000);

afterAll(closeBrowser);
