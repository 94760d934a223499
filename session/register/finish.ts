import { register, updateBusiness, type NewBusiness } from '../../backend/ops';
import { uploadLogo, type PickedImage } from '../../lib/files';
import type { Me } from '../types';
import { newBusiness, RegisterForm } from './form';

/**
 * Registers the business and then, when a logo was picked, stores it. A logo that cannot be stored
 * never undoes or blocks the registration: the account from `register` stands.
 */
export async function finishRegistration(form: RegisterForm, logo: PickedImage | null): Promise<Me> {
  // A missing point travels as empty texts, which the shared NewBusiness type does not spell out.
  const me = await register(newBusiness(form) as unknown as NewBusiness);
  if (!logo || !me.business) return me;
  try {
    const logoUrl = await uploadLogo(me.business.id, logo);
    return await updateBusiness({ logo_url: logoUrl });
  } catch {
    return me;
  }
}
