// What the registration screen keeps across its two steps, its checks and what it sends.
import { cleanPhone } from '../../lib/format';

export type RegisterForm = {
  name: string;
  phone: string;
  ruc: string;
  razonSocial: string;
  address: string;
  lat: number | null;
  lng: number | null;
  trades: string[];
  other: string;
};

export const EMPTY_FORM: RegisterForm = {
  name: '',
  phone: '',
  ruc: '',
  razonSocial: '',
  address: '',
  lat: null,
  lng: null,
  trades: [],
  other: '',
};

export const NAME_MAX = 80;
export const OTHER_MAX = 30;

/** Each box cleans what is typed into it on every keystroke. */
export const typed = {
  name: (t: string) => t.slice(0, NAME_MAX),
  phone: (t: string) => cleanPhone(t),
  ruc: (t: string) => t.replace(/\D/g, '').slice(0, 13),
  other: (t: string) => t.slice(0, OTHER_MAX),
};

/** The first failing check of step 1, in order, or null when the user may go on. */
export function stepOneProblem(f: Pick<RegisterForm, 'name' | 'phone' | 'ruc'>): string | null {
  if (f.name.trim().length < 2) return 'Escribe el nombre de tu negocio';
  if (!/^09\d{8}$/.test(f.phone)) return 'El celular debe tener 10 dígitos y empezar con 09';
  if (f.ruc.length !== 10 && f.ruc.length !== 13) return 'Escribe tu RUC (13 dígitos) o tu cédula (10)';
  return null;
}

export const NO_TRADE = 'Elige al menos un tipo de técnico';

export function toggleTrade(chosen: readonly string[], trade: string): string[] {
  return chosen.includes(trade) ? chosen.filter((t) => t !== trade) : [...chosen, trade];
}

/** The chips in the order they were chosen, then the user's own trade. */
export function tradesOf(f: Pick<RegisterForm, 'trades' | 'other'>): string[] {
  const own = f.other.trim();
  return own ? [...f.trades, own] : [...f.trades];
}

/** The new business as the backend takes it; no GPS point goes out as empty texts. */
export function newBusiness(f: RegisterForm) {
  return {
    name: f.name,
    phone: f.phone,
    ruc: f.ruc,
    razon_social: f.razonSocial.trim() ? f.razonSocial : f.name,
    address: f.address,
    trades: tradesOf(f),
    lat: f.lat ?? ('' as const),
    lng: f.lng ?? ('' as const),
  };
}
