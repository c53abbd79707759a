import type { TextTable } from '../../text-table';
import type { account as english } from '../en/account';

export const account: TextTable<typeof english> = {
  welcome: {
    heading: 'Dunia butuh uluran tangan kita',
    line: 'Tanam kembali hutan, berkontribusi lewat offset karbon dari perjalanan Anda',
    swipeUp: 'Geser ke atas untuk memulai',
  },
  settings: {
    title: 'Pengaturan',
    reset: 'Atur Ulang',
    resetDone: 'Pengaturan dikembalikan ke bawaan',
    sections: {
      notifications: 'Notifikasi',
      channels: 'Saluran Notifikasi',
      types: 'Jenis Notifikasi',
    },
    rows: {
      enableNotifications: {
        title: 'Aktifkan Notifikasi',
        description: 'Sakelar utama untuk semua notifikasi',
      },
      emailNotifications: {
        title: 'Notifikasi Email',
        description: 'Terima notifikasi lewat email',
      },
      pushNotifications: {
        title: 'Notifikasi Push',
        description: 'Terima notifikasi push di perangkat ini',
      },
      carbonFootprintAlerts: {
        title: 'Peringatan Jejak Karbon',
        description: 'Dapatkan pemberitahuan saat emisi Anda melewati batas',
      },
      weeklyReports: {
        title: 'Laporan Mingguan',
        description: 'Terima ringkasan mingguan jejak karbon Anda',
      },
      goalReminders: {
        title: 'Pengingat Target',
        description: 'Pengingat untuk membantu Anda mencapai target pengurangan karbon',
      },
      newsAndUpdates: {
        title: 'Berita & Pembaruan',
        description: 'Ikuti info fitur baru dan berita lingkungan',
      },
    },
  },
  language: {
    title: 'Bahasa',
    changed: 'Bahasa diubah ke {name}',
    notLoaded: 'Bahasa tidak dapat dimuat. Periksa koneksi Anda, lalu coba lagi.',
    notTranslated: 'Belum diterjemahkan: Lumora tampil dalam bahasa Inggris',
    names: {
      en: 'Bahasa Inggris',
      id: 'Bahasa Indonesia',
      ms: 'Bahasa Melayu',
      zh: 'Bahasa Mandarin',
      ja: 'Bahasa Jepang',
      ko: 'Bahasa Korea',
      es: 'Bahasa Spanyol',
      fr: 'Bahasa Prancis',
      de: 'Bahasa Jerman',
      ar: 'Bahasa Arab',
    },
  },
};
