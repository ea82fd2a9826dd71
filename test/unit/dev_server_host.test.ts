// The development machine as Expo reports where the bundle came from.
import { devServerHost } from '../../src/config/dev_server_host';

let mockConfig: { hostUri?: string } | null = null;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfig;
    },
  },
}));

test.each<[string, { hostUri?: string } | null, string | undefined]>([
  ['a LAN address with the dev server port', { hostUri: '192.168.1.20:8081' }, '192.168.1.20'],
  ['a host name without a port', { hostUri: 'devbox.local' }, 'devbox.local'],
  ['no address (a build)', {}, undefined],
  ['no config at all', null, undefined],
])('%s: %p', (_case, config, host) => {
  mockConfig = config;
  expect(devServerHost()).toBe(host);
});
