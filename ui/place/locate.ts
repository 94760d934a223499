// The phone's location service: permission, current position and reverse geocoding.
import * as Location from 'expo-location';
import type { Coords } from './coords';

export const PERMISSION_REFUSED = 'Activa el permiso de ubicación';

/** Asks for the permission to locate while in use, then reads the position at high accuracy. */
export async function readPosition(): Promise<Coords> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) throw new Error(PERMISSION_REFUSED);
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return { lat: coords.latitude, lng: coords.longitude };
}

/** A one-line address for the coordinates, or '' when the service finds none or fails. */
export async function addressAt({ lat, lng }: Coords): Promise<string> {
  try {
    const [first] = await Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
    if (!first) return '';
    return [first.street, first.name, first.district || first.subregion, first.city].filter((p) => !!p).join(', ');
  } catch {
    return '';
  }
}
