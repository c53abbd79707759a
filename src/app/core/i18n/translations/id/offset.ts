/*
 * Supplies the Indonesian texts for offsetting carbon: the purchase form, the history with its
 * certificates, the tab's introduction and the payment methods. The table is typed against the
 * English one and holds only data.
 */
import type { TextTable } from '../../text-table';
import type { offset as english } from '../en/offset';

/**
 * Names in braces are slots and keep their spelling. With an amount of "1 ton" and a price of "Rp
 * 500", `rate` would read "1 ton CO₂ setara dengan Rp 500".
 */
export const offset: TextTable<typeof english> = {
  purchase: {
    title: 'Saya ingin meng-offset',
    footprint: 'Jejak karbon Anda',
    neutralized: 'Akan dinetralkan',
    noProduct: 'Belum ada produk.',
    project: 'Proyek offset',
    chooseProject: 'Pilih proyek',
    rate: '{amount} CO₂ setara dengan {price}',
    amount: 'Masukkan Jumlah',
    offsetAll: 'Offset Semua',
    proceed: 'Lanjut ke Pembayaran',
  },
  history: {
    title: 'Riwayat Offset',
    co2: '{amount} CO₂',
    serials: 'Nomor Seri: {serial}',
    download: 'Unduh Sertifikat',
    downloadFailed: 'Sertifikat tidak dapat diunduh. Ketuk untuk mencoba lagi.',
    empty: 'Anda belum meng-offset karbon apa pun.',
  },
  tab: {
    title: 'Offset',
    comingSoon: 'Segera Hadir',
    intro:
      'Pilih proyek yang Anda sukai atau offset dengan cepat lewat fitur "Offset Cepat". Dana akan kami salurkan ke salah satu proyek mitra pilihan kami.',
    noProduct: 'Belum ada produk.',
  },
  payment: {
    title: 'Metode Pembayaran Anda',
    linked: 'Tertaut Saat Ini',
    noneLinked: 'Anda belum menautkan metode pembayaran',
    add: 'Tambah metode',
  },
};
