/*
 * Supplies the Indonesian texts for the app's frame: tabs, alerts, signing out, form errors, the
 * item picker and update prompts. The table is typed against the English one, so its nesting
 * follows that table. It is plain data: names in braces are slots for values and have to keep
 * their spelling when a sentence is reworded.
 */
import type { TextTable } from '../../text-table';
import type { core as english } from '../en/core';

/**
 * Some entries depend on others. Both `webApp` update texts quote the button label "Perbarui
 * Sekarang", so they change together with `update.now`. The `one` and `other` forms of
 * `unsentLocations` read the same because Indonesian nouns do not change with number. The
 * `formErrors` keys are the error keys of Angular's built-in validators, and `requiredLength` is
 * the field their length errors carry.
 */
export const core: TextTable<typeof english> = {
  tabs: {
    home: 'Beranda',
    footprint: 'Jejak',
    offset: 'Offset',
    activity: 'Aktivitas',
    account: 'Akun',
  },
  alerts: {
    serverDown: 'Server sedang tidak aktif atau tidak dapat dijangkau. Silakan coba lagi nanti.',
    offline: 'Tidak ada koneksi internet. Silakan periksa pengaturan jaringan Anda.',
    notFound: 'Data yang diminta tidak ditemukan.',
    serverError: 'Terjadi kesalahan pada server. Silakan coba lagi nanti.',
    fallback: 'Terjadi kesalahan',
  },
  signOut: {
    title: 'Keluar',
    tripRecording:
      'Perjalanan sedang direkam. Keluar akan menghentikannya dan menyimpannya untuk Anda: yang belum diunggah tetap di ponsel ini dan dikirim saat Anda masuk lagi. Anda juga dapat menghapusnya.',
    unsentLocations: {
      one: '{count} lokasi perjalanan Anda belum diunggah. Lokasi itu tetap di ponsel ini untuk Anda dan dikirim saat Anda masuk lagi. Anda juga dapat menghapusnya.',
      other:
        '{count} lokasi perjalanan Anda belum diunggah. Lokasi itu tetap di ponsel ini untuk Anda dan dikirim saat Anda masuk lagi. Anda juga dapat menghapusnya.',
    },
    keep: 'Simpan dan Keluar',
    delete: 'Hapus dan Keluar',
  },
  formErrors: {
    required: 'Kolom ini wajib diisi.',
    email: 'Format email tidak valid.',
    minlength: 'Panjang minimal {requiredLength} karakter.',
    maxlength: 'Panjang maksimal {requiredLength} karakter.',
    pattern: 'Format tidak valid.',
  },
  select: {
    title: 'Pilih Item',
    placeholder: 'Pilih item',
    search: 'Cari...',
    empty: 'Tidak ada item',
  },
  update: {
    required: 'Pembaruan Wajib',
    available: 'Pembaruan Tersedia',
    currentVersion: 'Versi saat ini:',
    latestVersion: 'Versi terbaru:',
    now: 'Perbarui Sekarang',
    later: 'Nanti',
  },
  webApp: {
    offline: 'Anda sedang offline — perjalanan tetap direkam dan akan diunggah nanti',
    updateReady:
      'Versi baru Lumora sudah siap. Perbarui Sekarang memuat ulang aplikasi dengan versi tersebut.',
    updateBroken:
      'Lumora tidak dapat memperbarui salinan offline-nya. Perbarui Sekarang memuat ulang aplikasi untuk memperbaikinya.',
    versionBuild: '{version} (build {build})',
  },
};
