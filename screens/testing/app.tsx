import './router';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MeContext } from '../../session/me';
import type { Business, Me } from '../../session/types';
import { ConfirmProvider, ToastProvider } from '../../ui/overlays';

export const business: Business = {
  id: 'biz-1',
  name: 'Sonido Pro',
  phone: '0991112233',
  ruc: '1710034065001',
  razon_social: 'Sonido Pro',
  address: '',
  logo_url: null,
  trades: ['Sonido', 'Eventos'],
  lat: null,
  lng: null,
  prefs: {},
  access: true,
  blocked: false,
  block_reason: null,
};

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Providers({ biz, children }: { biz: Business | null; children?: ReactNode }) {
  const me: Me = { user: { name: 'Ana', email: 'ana@example.com' }, superadmin: false, business: biz, notice: null, support_whatsapp: '' };
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <MeContext.Provider value={{ me, loading: false, error: '', refresh: async () => me, setMe: () => {} }}>
        <ToastProvider>
          <ConfirmProvider>{children}</ConfirmProvider>
        </ToastProvider>
      </MeContext.Provider>
    </SafeAreaProvider>
  );
}

const Blank = () => null;

// The real router with a stack, the screens under test, and blank screens at the other routes they open.
export function renderScreen(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  opts: { biz?: Business | null; blanks?: string[] } = {},
) {
  const biz = opts.biz === undefined ? business : opts.biz;
  const blanks = Object.fromEntries((opts.blanks ?? []).map((r) => [r, Blank]));
  return renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: Blank, ...blanks, ...routes },
    { initialUrl, wrapper: ({ children }) => <Providers biz={biz}>{children}</Providers> },
  );
}

/** Addresses handed to the system, in order; no app answers the "can open" check, so links fall back to the web. */
export function recordOpenedLinks(): string[] {
  const opened: string[] = [];
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
    return true;
  });
  return opened;
}
