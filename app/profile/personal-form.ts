import type { PersonalVerification } from '../../contract/records/verification';

/** The personal form's photo slots: front (img 0), back (img 1), licence. */
export type PhotoSlot = 'front' | 'back' | 'license';

export const newPersonalForm = (): PersonalVerification => ({ name: '', idcard: '', img: [], isdriver: false, license: '' });

/** The photo a slot holds, or '' for none. */
export function slotPhoto(form: PersonalVerification, slot: PhotoSlot): string {
  const v = slot === 'license' ? form.license : form.img[slot === 'front' ? 0 : 1];
  return typeof v === 'string' ? v : '';
}

/** Puts a photo into a slot: the back at index 1 leaves null at index 0 while the front is missing. */
export function fillSlot(form: PersonalVerification, slot: PhotoSlot, path: string): void {
  if (slot === 'license') form.license = path;
  else if (slot === 'front') form.img = [path, ...form.img.slice(1)];
  else form.img = [form.img[0] ?? null, path];
}

/** Empties a slot: the front becomes null (the back stays at index 1), the back ends the list after index 0. */
export function emptySlot(form: PersonalVerification, slot: PhotoSlot): void {
  if (slot === 'license') form.license = '';
  else if (slot === 'front') form.img = form.img.length > 1 ? [null, ...form.img.slice(1)] : [null];
  else form.img = form.img.slice(0, 1);
}
