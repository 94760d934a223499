// Account record as kl_me, kl_register and kl_update_business return it (fields the app reads).

export type DocType = 'recibo' | 'factura';

export type BusinessPrefs = {
  doc_default?: DocType;
  send_value?: 'pendiente' | 'total';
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

export type Me = {
  user: { id?: string; name: string; email: string };
  superadmin: boolean;
  business: Business | null;
  notice: { title: string; body: string } | null;
  support_whatsapp: string;
};
