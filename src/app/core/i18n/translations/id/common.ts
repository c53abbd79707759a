/*
 * Holds the Indonesian unit labels and the general button and status words as two separate
 * constants, each typed against the English constant of the same name.
 */
import type { TextTable } from '../../text-table';
import type { common as english, units as englishUnits } from '../en/common';

export const units: TextTable<typeof englishUnits> = {
  g: 'g',
  kg: 'kg',
  t: 'ton',
  m: 'm',
  km: 'km',
  h: 'jam',
  co2: 'CO₂',
  rupiah: 'Rp',
};

export const common: TextTable<typeof english> = {
  ok: 'OK',
  cancel: 'Batal',
  close: 'Tutup',
  save: 'Simpan',
  delete: 'Hapus',
  retry: 'Coba lagi',
  success: 'Berhasil!',
  loading: 'Memuat...',
  comingSoon: 'Segera Hadir',
};
