// The records the backend operations return and the payloads they send, field names exactly as in
// the backend's JSON (snake case; the invoicing function's records in camel case). Timestamps are
// ISO texts, days "aaaa-mm-dd" texts, money plain numbers in dollars.

// Account

export type DocType = 'recibo' | 'factura';
export type SendValue = 'pendiente' | 'total';

export type BusinessPrefs = {
  doc_default?: DocType;
  send_value?: SendValue;
  remind_day_before?: boolean;
  acta_text?: string;
};

export type Business = {
  id: string;
  name: string;
  phone: string;
  ruc: string;
  razon_social: string;
  address: string;
  logo_url: string | null;
  trades: string[];
  lat: number | null;
  lng: number | null;
  prefs: BusinessPrefs;
  access: boolean;
  blocked: boolean;
  block_reason: string | null;
};

export type Notice = { title: string; body: string };

/** The signed-in account as kl_me, kl_register and kl_update_business return it. */
export type Me = {
  user: { id?: string; name: string; email: string };
  superadmin: boolean;
  business: Business | null;
  notice: Notice | null;
  support_whatsapp: string;
};

export type NewBusiness = Pick<Business, 'name' | 'phone' | 'ruc' | 'razon_social' | 'address' | 'trades' | 'lat' | 'lng'>;

/** Only the fields being changed; `prefs` holds only the preference being changed. */
export type BusinessChange =
  | { logo_url: string }
  | Partial<Pick<Business, 'name' | 'phone' | 'ruc' | 'razon_social' | 'address' | 'trades'>>
  | { prefs: BusinessPrefs };

// Vocabularies the backend checks

export type PaymentMethod = 'efectivo' | 'transferencia' | 'tarjeta' | 'otro';
export type PaymentKind = 'abono' | 'pago';
export type JobKind = 'reserva' | 'cotizacion';
export type JobStatus = 'cotizacion' | 'rechazada' | 'reservado' | 'listo' | 'en_curso' | 'finalizado' | 'cancelado';
export type QuoteAction = 'enviada' | 'aceptada' | 'rechazada';
export type BookingStatusChange = 'en_curso' | 'reservado' | 'cancelado';
export type ServiceKind = 'servicio' | 'paquete';
/** 04 RUC, 05 cédula, 06 pasaporte, 07 consumidor final. */
export type IdType = '04' | '05' | '06' | '07';
export type ReminderStatus = 'pendiente' | 'avisado' | 'hecho' | 'descartado';

// Lines inside a job or a package

/** A priced line of a job: `qty` may be fractional, `price` is dollars per unit. */
export type JobLine = { name: string; qty: number; price: number };

/** Equipment taken to a job or held by a package; `value` is the replacement value of one unit. */
export type EquipmentLine = { equipment_id: string; name: string; qty: number; value: number };

export type ChecklistEntry = { name: string; qty: number; ok: boolean; extra?: boolean };

// Catalogue and clients

export type Service = {
  id: string;
  business_id: string;
  kind: ServiceKind;
  name: string;
  category: string;
  icon: string;
  color: string;
  price: number;
  duration_h: number | null;
  maintenance_months: number | null;
  warranty_days: number;
  description: string | null;
  items: EquipmentLine[];
  active: boolean;
  sort: number;
  created_at: string;
};

export type Equipment = {
  id: string;
  business_id: string;
  name: string;
  icon: string;
  qty_total: number;
  qty_repair: number;
  unit_value: number;
  active: boolean;
  created_at: string;
};

/** An equipment record with the units free on the asked day. */
export type AvailabilityRow = Equipment & { free: number };

/** A day on which the jobs need more units of one equipment than there are. */
export type ConflictRow = { day: string; equipment_id: string; name: string; need: number; have: number };

export type Client = {
  id: string;
  business_id: string;
  name: string;
  phone: string | null;
  id_type: IdType;
  identification: string | null;
  email: string | null;
  address: string | null;
  address_ref: string | null;
  notes: string | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
};

/** One row of the client list: who, where, and how much work they gave. */
export type ClientRow = Pick<Client, 'id' | 'name' | 'phone' | 'identification' | 'address' | 'address_ref' | 'lat' | 'lng'> & {
  jobs: number;
  spent: number;
  next_reminder: string | null;
};

export type Asset = {
  id: string;
  business_id: string;
  client_id: string;
  name: string;
  location: string | null;
  installed_on: string | null;
  warranty_until: string | null;
  notes: string | null;
  created_at: string;
};

export type Reminder = {
  id: string;
  business_id: string;
  client_id: string;
  booking_id: string | null;
  title: string;
  due_on: string;
  status: ReminderStatus;
  created_at: string;
};

/** A client with its installed equipment, open reminders (soonest first) and jobs (newest first). */
export type ClientDetail = Client & {
  jobs: number;
  spent: number;
  assets: Asset[];
  reminders: Reminder[];
  history: JobRow[];
};

// Jobs

export type Payment = {
  id: string;
  business_id: string;
  booking_id: string;
  amount: number;
  method: PaymentMethod;
  kind: PaymentKind;
  note: string | null;
  created_at: string;
  /** Only on a payment still kept on the device, shown on its job until it is sent. */
  kept?: true;
};

/** The signed equipment handover record; `return_at` is the empty text when no return was agreed. */
export type Acta = {
  client_name: string;
  client_ci: string;
  body: string;
  items: EquipmentLine[];
  signature_path: string;
  ci_front_path: string;
  ci_back_path: string;
  return_at: string;
  signed_at: string;
  total_value: number;
};

/** Every stored field of a job (`kl_bookings`). */
export type JobFields = {
  id: string;
  business_id: string;
  number: number;
  kind: JobKind;
  status: JobStatus;
  client_id: string | null;
  client_name: string | null;
  client_phone: string | null;
  service_id: string | null;
  title: string;
  icon: string;
  color: string;
  category: string | null;
  start_at: string;
  end_at: string | null;
  address: string | null;
  address_ref: string | null;
  lat: number | null;
  lng: number | null;
  note: string | null;
  items: JobLine[];
  equipment: EquipmentLine[];
  discount: number;
  total: number;
  paid: number;
  pending: number;
  photos: string[];
  after_photos: string[];
  warranty_days: number;
  warranty_until: string | null;
  reminder_months: number | null;
  quote_valid_until: string | null;
  quote_sent_at: string | null;
  checklist: ChecklistEntry[];
  check_note: string | null;
  checked_at: string | null;
  acta: Acta | null;
  doc_type: DocType | null;
  receipt_number: string | null;
  pay_method: PaymentMethod | null;
  finished_at: string | null;
  created_at: string;
};

/** The full job record of kl_booking_get and of every job operation that answers with the job. */
export type Job = JobFields & {
  /** Oldest first. */
  payments: Payment[];
  /** The current client and service records, not the copies kept on the job. */
  client: Client | null;
  service: Service | null;
};

/** A `kl_bookings` row as the table interface gives it (the quotes list). */
export type JobTableRow = JobFields & { hold_to: string };

/** The row every job list of a procedure returns (day, home, client history). */
export type JobRow = Pick<
  JobFields,
  | 'id'
  | 'number'
  | 'kind'
  | 'status'
  | 'color'
  | 'icon'
  | 'title'
  | 'category'
  | 'start_at'
  | 'end_at'
  | 'client_id'
  | 'client_name'
  | 'client_phone'
  | 'address'
  | 'address_ref'
  | 'lat'
  | 'lng'
  | 'total'
  | 'paid'
  | 'pending'
  | 'created_at'
  | 'finished_at'
>;

/**
 * What kl_booking_save stores, fields in this order; "" stands for an empty value. A new job has the
 * id "". The package change sends a whole job record, whose extra fields the backend ignores.
 */
export type JobSave = {
  id: string;
  kind: JobKind;
  client_id: string;
  client_name: string;
  client_phone: string;
  service_id: string;
  title: string;
  icon: string;
  color: string;
  category: string;
  start_at: string;
  end_at: string;
  address: string;
  address_ref: string;
  lat: number | '';
  lng: number | '';
  note: string;
  items: JobLine[];
  equipment: EquipmentLine[];
  discount: number;
  photos: string[];
  warranty_days: number;
  reminder_months: number | '';
  quote_valid_until: string;
};

/** The job's client place, stored on that client in the same transaction as the job. */
export type ClientPlace = { lat: number; lng: number; address?: string; address_ref?: string };

/** A first payment taken when a new reservation is saved, stored with it or not at all. */
export type FirstDeposit = { amount: number; method: PaymentMethod; note: string | null };

/** A job save that may carry the client's place and, for a new job, its deposit. */
export type JobSaveWith = JobSave & { client_place?: ClientPlace; deposit?: FirstDeposit };

export type QuickSale = JobSave & { method: PaymentMethod; doc_type: DocType };

export type FinishPayload = {
  items: JobLine[];
  discount: number;
  method: PaymentMethod;
  pay_now: boolean;
  doc_type: DocType;
  reminder_months: number | '';
  warranty_days: number;
  after_photos: string[];
};

/** The handover record as the screen signs it; the backend adds `signed_at` and `total_value`. */
export type ActaSave = Omit<Acta, 'signed_at' | 'total_value'>;

// Agenda

/** Today's next job to attend, with its equipment for the checklist button. */
export type HomeNext = JobRow & { equipment: EquipmentLine[] };

export type HomeReminder = {
  id: string;
  client_id: string;
  client_name: string | null;
  client_phone: string | null;
  title: string;
  due_on: string;
  status: ReminderStatus;
};

/** A client's answer to a quote, given through the quote's link, until the technician has seen it. */
export type QuoteAnswerNotice = {
  /** The job. */
  id: string;
  number: number;
  title: string;
  client_name: string | null;
  answer: 'aceptada' | 'rechazada';
  answered_at: string;
};

export type Home = {
  next: HomeNext | null;
  jobs: JobRow[];
  tomorrow: JobRow[];
  reminders: HomeReminder[];
  today_total: number;
  pending_total: number;
  month_sales: number;
  quotes_open: number;
  quote_answers: QuoteAnswerNotice[];
};

export type CalendarDay = { count: number; total: number; colors: string[] };

/** Day key → summary, only for the days of the month that have jobs. */
export type Calendar = Record<string, CalendarDay>;

// Money and documents

export type Expense = {
  id: string;
  business_id: string;
  category: string;
  concept: string;
  amount: number;
  spent_on: string;
  photo_path: string | null;
  created_at: string;
};

/** One payment of a report's period, for the export (kl_report_payments, a page at a time). */
export type ReportPayment = {
  id: string;
  at: string;
  number: number;
  title: string;
  client: string | null;
  kind: PaymentKind;
  method: PaymentMethod;
  amount: number;
  booking_id: string;
};

export type Report = {
  sales: number;
  jobs: number;
  avg_ticket: number;
  pending: number;
  prev_sales: number;
  expenses: number;
  profit: number;
  by_day: { day: string; amount: number }[];
  by_service: { title: string; icon: string; color: string; count: number; amount: number }[];
  by_method: Partial<Record<PaymentMethod, number>>;
};

export type ReceiptRow = {
  id: string;
  number: string;
  booking_id: string | null;
  client_name: string | null;
  created_at: string;
  total: number;
  pending: number;
};

// Administration

export type AccountState = 'activo' | 'bloqueado';
export type AdminFilter = 'todos' | 'activos' | 'bloqueado';

export type AdminSettings = { support_whatsapp: string; notice: Notice };

export type AdminHome = {
  total: number;
  counts: Partial<Record<AccountState, number>>;
  settings: AdminSettings;
};

export type AdminRow = {
  id: string;
  name: string;
  state: AccountState;
  blocked: boolean;
  ruc: string | null;
  owner_email: string | null;
  logo_url: string | null;
};

export type AdminDetail = {
  id: string;
  name: string;
  owner_email: string | null;
  logo_url: string | null;
  trades: string[] | null;
  state: AccountState;
  blocked: boolean;
  block_reason: string | null;
  ruc: string | null;
  phone: string | null;
  jobs: number;
  last_activity: string | null;
  created_at: string;
};

// Electronic invoicing (the kl-sri function answers in camel case)

export type IvaRate = 15 | 5 | 0;

/** The configuration fields the setup form edits and `saveConfig` sends. */
export type InvoicingSettings = {
  ruc: string;
  legalName: string;
  tradeName: string;
  headOfficeAddress: string;
  establishmentAddress: string;
  billingEmail: string;
  establishmentCode: string;
  emissionPoint: string;
  nextSequence: number;
  accountingRequired: boolean;
  rimpeTaxpayer: boolean;
  /** Not edited by the app: sent back as received (null when there is none). */
  specialTaxpayerResolution?: string | null;
  withholdingAgentResolution?: string | null;
  ivaRate: IvaRate;
};

export type InvoicingConfig = InvoicingSettings & {
  status: string;
  certificateConfigured: boolean;
  certificateFileName: string;
  /** The local day (aaaa-mm-dd) the stored certificate expires; null without one. */
  certificateExpiresAt?: string | null;
  testStatus: string;
  productionEnabled: boolean;
};

export type Invoice = {
  id: string;
  bookingId: string;
  invoiceNumber: string;
  customer: string;
  total: number;
  /** AUTORIZADA when the SRI authorised it. */
  status: string;
  createdAt: string;
};

export type InvoicePdf = { base64: string; fileName: string };

/** Each invoicing action with the data it sends and the answer it gives. */
export type SriActions = {
  getConfig: { data: Record<string, never>; answer: InvoicingConfig };
  saveConfig: { data: InvoicingSettings; answer: InvoicingConfig };
  uploadCertificate: { data: { fileName: string; contentBase64: string; password: string }; answer: InvoicingConfig };
  runTest: { data: Record<string, never>; answer: InvoicingConfig };
  activateProduction: { data: Record<string, never>; answer: InvoicingConfig };
  listInvoices: { data: Record<string, never>; answer: { invoices?: Invoice[] } };
  /** The function also answers the authorised invoice; callers rely on success or failure only. */
  issueInvoice: { data: { bookingId: string }; answer: undefined };
  invoicePdf: { data: { bookingId: string }; answer: InvoicePdf };
};
export type SriAction = keyof SriActions;

// Links

/** Where a pasted link ends after its redirects, and the start of the page there. */
export type FollowedPage = { url: string; body: string };
