import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import React, { useState } from 'react';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ToastProvider } from '../overlays';
import { PlaceField, PlaceFieldProps } from './PlaceField';
import { locationRequestText } from './texts';

// The location service is native: stand it in behind its own functions.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
const loc = Location as jest.Mocked<typeof Location>;

const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 30 } };

type Seen = { addresses: string[]; gps: [number | null, number | null][] };

function Host({ seen, start = '', lat = null, client }: { seen: Seen; start?: string; lat?: number | null } & Pick<PlaceFieldProps, 'client'>) {
  const [address, setAddress] = useState(start);
  const [point, setPoint] = useState<[number | null, number | null]>([lat, lat == null ? null : -80.45]);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastProvider>
        <PlaceField
          label="Dirección del negocio"
          address={address}
          onAddress={(a) => {
            seen.addresses.push(a);
            setAddress(a);
          }}
          lat={point[0]}
          lng={point[1]}
          onGps={(la, ln) => {
            seen.gps.push([la, ln]);
            setPoint([la, ln]);
          }}
          client={client}
        />
      </ToastProvider>
    </SafeAreaProvider>
  );
}

const granted = { granted: true, status: 'granted' } as Location.LocationPermissionResponse;
const here = { coords: { latitude: -0.9677, longitude: -80.7089 } } as Location.LocationObject;
const place = { street: 'Calle 13', name: 'Edificio Azul', district: null, subregion: 'Manta', city: 'Manta' } as unknown as Location.LocationGeocodedAddress;

let seen: Seen;
beforeEach(() => {
  seen = { addresses: [], gps: [] };
  jest.clearAllMocks();
  loc.requestForegroundPermissionsAsync.mockResolvedValue(granted);
  loc.getCurrentPositionAsync.mockResolvedValue(here);
  loc.reverseGeocodeAsync.mockResolvedValue([place]);
});

describe('GPS action', () => {
  test('hands over the position first, then fills an empty address', async () => {
    render(<Host seen={seen} />);
    fireEvent.press(screen.getByText('Usar mi ubicación GPS'));
    await screen.findByText('Ubicación GPS guardada');
    expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(seen.gps).toEqual([[-0.9677, -80.7089]]);
    expect(seen.addresses).toEqual(['Calle 13, Edificio Azul, Manta, Manta']);
    expect(screen.getByText('GPS guardado ✓ · actualizar')).toBeTruthy();
  });

  test('never replaces a typed address', async () => {
    render(<Host seen={seen} start="Av. Flavio Reyes" />);
    fireEvent.press(screen.getByText('Usar mi ubicación GPS'));
    await screen.findByText('Ubicación GPS guardada');
    expect(seen.addresses).toEqual([]);
    expect(loc.reverseGeocodeAsync).not.toHaveBeenCalled();
  });

  test('an address typed while the lookup runs is kept', async () => {
    let answer: (a: Location.LocationGeocodedAddress[]) => void = () => {};
    loc.reverseGeocodeAsync.mockReturnValue(new Promise((done) => (answer = done)));
    render(<Host seen={seen} />);
    fireEvent.press(screen.getByText('Usar mi ubicación GPS'));
    await waitFor(() => expect(loc.reverseGeocodeAsync).toHaveBeenCalled());
    fireEvent.changeText(screen.getByLabelText('Dirección del negocio'), 'Barrio Jocay');
    await act(async () => answer([place]));
    await screen.findByText('Ubicación GPS guardada');
    expect(seen.addresses).toEqual(['Barrio Jocay']);
  });

  test.each([
    ['permission refused', () => loc.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as any), 'Activa el permiso de ubicación'],
    ['position unreadable', () => loc.getCurrentPositionAsync.mockRejectedValue(new Error('Posición no disponible')), 'Posición no disponible'],
  ])('%s: a toast and no coordinates', async (_name, arrange, text) => {
    arrange();
    render(<Host seen={seen} />);
    fireEvent.press(screen.getByText('Usar mi ubicación GPS'));
    await screen.findByText(text);
    expect(seen.gps).toEqual([]);
    expect(screen.getByText('Usar mi ubicación GPS')).toBeTruthy();
  });

  test.each([
    ['fails', () => loc.reverseGeocodeAsync.mockRejectedValue(new Error('sin servicio'))],
    ['finds nothing', () => loc.reverseGeocodeAsync.mockResolvedValue([])],
  ])('reverse geocoding that %s leaves the address empty, silently', async (_name, arrange) => {
    arrange();
    render(<Host seen={seen} />);
    fireEvent.press(screen.getByText('Usar mi ubicación GPS'));
    await screen.findByText('Ubicación GPS guardada');
    expect(seen.gps).toEqual([[-0.9677, -80.7089]]);
    expect(seen.addresses).toEqual([]);
  });

  test('"Quitar" removes only the coordinates', () => {
    render(<Host seen={seen} start="Av. 24 de Mayo" lat={-1.05} />);
    fireEvent.press(screen.getByText('Quitar'));
    expect(seen.gps).toEqual([[null, null]]);
    expect(seen.addresses).toEqual([]);
    expect(screen.getByText('Usar mi ubicación GPS')).toBeTruthy();
  });
});

describe('client variant', () => {
  const client = { name: 'Ana María Loor', phone: '0991234567' };
  const openPaste = () => fireEvent.press(screen.getByText('Pegar ubicación que me envió'));
  const box = () => screen.getByPlaceholderText('https://maps.google.com/?q=-1.05,-80.45');
  const usePasted = () => fireEvent.press(screen.getByText('Usar esta ubicación'));

  test('a pasted location is read, fills the empty address and closes the sheet', async () => {
    render(<Host seen={seen} client={client} />);
    expect(screen.getByText('UBICACIÓN DEL CLIENTE (PARA LLEGAR CON EL MAPA)')).toBeTruthy();
    openPaste();
    fireEvent.changeText(box(), '  https://maps.google.com/?q=-1.05,-80.45  ');
    usePasted();
    // Once in the green band, once in the toast.
    await waitFor(() => expect(screen.getAllByText('Ubicación del cliente guardada ✓')).toHaveLength(2));
    expect(seen.gps).toEqual([[-1.05, -80.45]]);
    expect(seen.addresses).toEqual(['Calle 13, Edificio Azul, Manta, Manta']);
    expect(screen.queryByText('Pegar ubicación')).toBeNull();
    expect(screen.getByText('¿OTRA UBICACIÓN?')).toBeTruthy();
  });

  test.each([
    ['an empty box', '   ', 'Pega el link o la ubicación que te envió'],
    ['a text without a location', 'Av. Manabí y Calle 10', 'No encontré la ubicación en ese texto. Pide al cliente que te la envíe desde WhatsApp (📎 → Ubicación).'],
    ['a broken percent escape', 'https://maps.google.com/?q=%E0%A4', 'No pude leer ese texto: tiene caracteres dañados. Copia otra vez la ubicación y pégala.'],
  ])('%s is refused with a toast and the sheet stays open', async (_name, text, message) => {
    render(<Host seen={seen} client={client} />);
    openPaste();
    fireEvent.changeText(box(), text);
    usePasted();
    await screen.findByText(message);
    expect(seen.gps).toEqual([]);
    expect(screen.getByText('Pegar ubicación')).toBeTruthy();
  });

  test('asks the client for the location on WhatsApp', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    render(<Host seen={seen} client={client} />);
    expect(screen.getByText('Le llega: “Envíame tu ubicación 📍”')).toBeTruthy();
    fireEvent.press(screen.getByText('Pedir ubicación por WhatsApp'));
    await waitFor(() => expect(open).toHaveBeenCalled());
    expect(open.mock.calls[0][0]).toBe(
      `whatsapp://send?text=${encodeURIComponent(locationRequestText('Ana María Loor'))}&phone=593991234567`,
    );
  });

  test('without a phone the user picks the contact', () => {
    render(<Host seen={seen} client={{ name: '', phone: '' }} />);
    expect(screen.getByText('Elige el mensaje y el contacto')).toBeTruthy();
  });
});

test.each([
  ['Ana María Loor', 'Hola Ana 👋, por favor'],
  ['  Pedro  ', 'Hola Pedro 👋, por favor'],
  ['', 'Hola 👋, por favor'],
  [null, 'Hola 👋, por favor'],
])('location request greets %p by first name', (name, start) => {
  const text = locationRequestText(name);
  expect(text.startsWith(start)).toBe(true);
  expect(text.endsWith('para llegar sin problemas. En WhatsApp toca 📎 → Ubicación → Enviar tu ubicación actual. ¡Gracias!')).toBe(true);
});
