// The invoicing setup form: filled from the function's configuration, kept as typed, sent as settings.
import type { InvoicingConfig, InvoicingSettings, IvaRate } from '../../../backend/records';
import { fecha } from '../../../lib/format';

export const IVA_RATES: readonly IvaRate[] = [15, 5, 0];
export const APPROVED = 'APROBADA';

export const RUC_DIGITS = 13;
export const CODE_DIGITS = 3;
/** The access key holds nine digits of sequence. */
export const SEQUENCE_DIGITS = 9;

export type InvoicingForm = Omit<InvoicingSettings, 'nextSequence' | 'ivaRate'> & {
  nextSequence: string;
  ivaRate: string;
};

/** Only the digits of what was typed or pasted, at most `max` of them. */
export function digitsOnly(text: string, max?: number): string {
  const digits = text.replace(/\D+/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}

export function formFromConfig(config: InvoicingConfig): InvoicingForm {
  return {
    ruc: config.ruc ?? '',
    legalName: config.legalName ?? '',
    tradeName: config.tradeName ?? '',
    headOfficeAddress: config.headOfficeAddress ?? '',
    establishmentAddress: config.establishmentAddress ?? '',
    billingEmail: config.billingEmail ?? '',
    establishmentCode: config.establishmentCode ?? '',
    emissionPoint: config.emissionPoint ?? '',
    nextSequence: String(config.nextSequence || 1),
    accountingRequired: !!config.accountingRequired,
    rimpeTaxpayer: !!config.rimpeTaxpayer,
    specialTaxpayerResolution: config.specialTaxpayerResolution,
    withholdingAgentResolution: config.withholdingAgentResolution,
    ivaRate: String(config.ivaRate ?? 15),
  };
}

/** What saveConfig sends: the numbers converted, the resolutions as received. */
export function settingsPayload(form: InvoicingForm): InvoicingSettings {
  return {
    ...form,
    nextSequence: Number(digitsOnly(form.nextSequence)) || 1,
    ivaRate: Number(form.ivaRate) as IvaRate,
  };
}

export function isCertificateFile(name: string): boolean {
  return /\.(p12|pfx)$/i.test(name.trim());
}

/** Which of the four steps are done: tax data, certificate, test, production. */
export function stepsDone(config: InvoicingConfig): [boolean, boolean, boolean, boolean] {
  return [!!config.legalName, !!config.certificateConfigured, config.testStatus === APPROVED, !!config.productionEnabled];
}

export const canRunTest = (config: InvoicingConfig) => !!config.certificateConfigured;
export const canActivate = (config: InvoicingConfig) => !config.productionEnabled && config.testStatus === APPROVED;

/** "Firma: archivo.p12 · vence 3 feb", or nothing without a stored certificate. */
export function certificateLine(config: InvoicingConfig): string {
  if (!config.certificateConfigured) return '';
  const expiry = fecha(config.certificateExpiresAt);
  return `Firma: ${config.certificateFileName}${expiry ? ` · vence ${expiry}` : ''}`;
}
