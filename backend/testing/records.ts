// Records the app's tests send, shaped as the screens send them.
import type { JobSave } from '../records';

/** A job save as the new-job form sends it: every field, empty where the form leaves it empty. */
export function jobSave(fields: Partial<JobSave> = {}): JobSave {
  return {
    id: '',
    kind: 'reserva',
    client_id: '',
    client_name: '',
    client_phone: '',
    service_id: '',
    title: 'Prueba',
    icon: '🛠️',
    color: '#3B3BFF',
    category: '',
    start_at: new Date('2031-05-10T15:00:00Z').toISOString(),
    end_at: '',
    address: '',
    address_ref: '',
    lat: '',
    lng: '',
    note: '',
    items: [],
    equipment: [],
    discount: 0,
    photos: [],
    warranty_days: 0,
    reminder_months: '',
    quote_valid_until: '',
    ...fields,
  };
}
