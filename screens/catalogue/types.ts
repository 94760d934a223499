// Records of the catalogue, the inventory and the clients, as the backend sends them.

export type ServiceKind = 'servicio' | 'paquete';

export interface EquipmentLine {
  equipment_id: string;
  name: string;
  qty: number;
  value: number;
}

export interface Service {
  id: string;
  business_id?: string;
  kind: ServiceKind | string;
  name: string;
  category: string | null;
  icon: string;
  color: string;
  price: number;
  duration_h: number | null;
  maintenance_months: number | null;
  warranty_days: number | null;
  description: string | null;
  items: EquipmentLine[] | null;
  active?: boolean;
  sort?: number;
}

export interface Equipment {
  id: string;
  business_id?: string;
  name: string;
  icon: string;
  qty_total: number;
  qty_repair: number;
  unit_value: number;
  active?: boolean;
}

export interface AvailabilityRow extends Equipment {
  free: number;
}

export interface ConflictRow {
  day: string;
  equipment_id: string;
  name: string;
  need: number;
  have: number;
}

export interface ClientSummary {
  id: string;
  name: string;
  phone: string | null;
  identification: string | null;
  jobs: number;
  spent: number;
  next_reminder: string | null;
}

export interface Client {
  id: string;
  business_id?: string;
  name: string;
  phone: string | null;
  id_type: string | null;
  identification: string | null;
  email: string | null;
  address: string | null;
  address_ref: string | null;
  notes: string | null;
  lat: number | null;
  lng: number | null;
}

export interface Asset {
  id: string;
  business_id?: string;
  client_id: string;
  name: string;
  location: string | null;
  installed_on: string | null;
  warranty_until: string | null;
  notes: string | null;
}

export interface Reminder {
  id: string;
  client_id: string;
  title: string;
  due_on: string;
  status?: string;
}

export interface HistoryJob {
  id: string;
  status: string;
  color: string;
  icon: string;
  title: string;
  start_at: string;
  client_name: string;
  total: number;
  pending: number;
}

export interface ClientDetail extends Client {
  jobs: number;
  spent: number;
  assets: Asset[] | null;
  reminders: Reminder[] | null;
  history: HistoryJob[] | null;
}
