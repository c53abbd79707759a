/** Unit words and texts that many screens share. */
export const units = {
  g: 'g',
  kg: 'kg',
  t: 'tons',
  m: 'm',
  km: 'km',
  h: 'h',
  co2: 'CO₂',
  rupiah: 'Rp',
};

export const common = {
  ok: 'OK',
  cancel: 'Cancel',
  close: 'Close',
  save: 'Save',
  delete: 'Delete',
  retry: 'Try again',
  success: 'Success!',
  loading: 'Loading...',
  comingSoon: 'Coming Soon',
};
