/*
 * Gives the Indonesian wording for the settings, the language choice, the changes of email and
 * password, account deletion, and the guide to keeping trips recording in the background. The
 * English table is imported as a type alone, so it sets the keys here without adding its texts to
 * the Indonesian chunk. Its four groups, `settings`, `language`, `security` and `backgroundApps`,
 * land directly under `account`. A new key therefore starts in the English table, and this one
 * fails the type check until the key is translated here too.
 */
import type { TextTable } from '../../text-table';
import type { accountSettings as english } from '../en/account-settings';

/**
 * `language.names` is keyed by the codes in `LANGUAGES`, so a newly offered language needs a name
 * in both tables. In `makers`, `one`, `two` and `three` are step positions, not plural forms, and
 * each maker must have as many steps as in English: Samsung has two, the others three. Android
 * paths say "Setelan" and iPhone paths "Pengaturan", so the two words should not be merged. The 6
 * digits, 15 minutes and 8 characters are written out rather than inserted, so a changed limit
 * must be edited here and in English. `{name}` and `{email}` must keep their English spelling,
 * which the type does not check.
 */
export const accountSettings: TextTable<typeof english> = {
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
    leaderboard: {
      heading: 'Papan Peringkat',
      show: 'Tampilkan saya di papan peringkat',
      showDescription: 'Orang lain melihat nama Anda dan CO₂ yang Anda hasilkan',
      displayName: 'Nama di papan peringkat',
      displayNameHelp:
        'Ditampilkan sebagai ganti nama lengkap Anda. Kosongkan untuk menampilkan nama lengkap.',
      saved: 'Pengaturan papan peringkat disimpan',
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
  security: {
    changeEmail: 'Ubah Email',
    emailIntro:
      'Alamat email Anda adalah tujuan pengiriman kode pemulihan. Masukkan alamat baru dan kata sandi Anda: kami mengirim kode 6 digit ke alamat baru, dan perubahan berlaku setelah Anda memasukkannya.',
    now: 'Saat ini:',
    newEmail: 'Email Baru',
    newEmailPlaceholder: 'Alamat email baru Anda',
    currentPassword: 'Kata Sandi Saat Ini',
    currentPasswordPlaceholder: 'Kata sandi Anda saat ini',
    sending: 'Mengirim',
    sendCode: 'Kirim Kode',
    codeIntro: 'Masukkan kode 6 digit yang kami kirim ke {email}. Kode berlaku selama 15 menit.',
    code: 'Kode konfirmasi',
    codeError: 'Masukkan enam digit kode',
    confirming: 'Mengonfirmasi',
    confirm: 'Konfirmasi',
    startAgain: 'Ganti alamat atau kirim kode baru',
    codeSent: 'Kode sedang dikirim ke alamat baru.',
    emailChanged: 'Alamat email Anda telah diubah.',
    changePassword: 'Ubah Kata Sandi',
    passwordIntro:
      'Masukkan kata sandi saat ini, lalu kata sandi baru dua kali. Perangkat Anda yang lain akan dikeluarkan.',
    newPassword: 'Kata Sandi Baru',
    passwordHint: 'Minimal 8 karakter',
    repeatPassword: 'Ulangi Kata Sandi Baru',
    repeatPlaceholder: 'Kata sandi baru Anda sekali lagi',
    saving: 'Menyimpan',
    passwordChanged: 'Kata sandi Anda telah diubah.',
    deleteAccount: 'Hapus Akun',
    deleteIntro: 'Penghapusan akun tidak dapat dibatalkan. Data berikut akan dihapus selamanya:',
    deleted: {
      profile: 'Profil, foto, dan data masuk Anda',
      trips: 'Perjalanan Anda beserta rutenya, serta semua aktivitas dan entri',
      entries: 'Penerbangan, pemakaian perangkat, dan rute tersimpan Anda',
      groups: 'Grup yang Anda buat beserta perangkatnya',
      messages: 'Notifikasi, pendaftaran push, dan masukan Anda',
    },
    kept: 'Offset yang Anda catat tetap disimpan sebagai catatan akuntansi, tanpa nama Anda atau apa pun yang dapat menunjukkan identitas Anda.',
    password: 'Kata Sandi',
    passwordPlaceholder: 'Kata sandi Anda',
    deleting: 'Menghapus',
    deleteMine: 'Hapus Akun Saya',
    portal: 'Kelola akun Anda di web',
    accountDeleted: 'Akun Anda telah dihapus.',
  },
  backgroundApps: {
    title: 'Perjalanan yang Berhenti Terlalu Cepat',
    heading: 'Biarkan Lumora terus merekam di latar belakang',
    intro:
      'Untuk menghemat baterai, banyak ponsel Android menghentikan aplikasi yang dianggap tidak dipakai, bahkan saat aplikasi itu sedang merekam perjalanan. Perjalanan lalu berakhir terlalu cepat atau memiliki bagian bertanda “Tidak terlacak”. Izinkan Lumora berjalan di latar belakang sekali saja, dan setiap perjalanan terekam utuh.',
    every: 'Setiap ponsel Android',
    everySteps: {
      location:
        'Izinkan akses lokasi “Sepanjang waktu” saat Lumora meminta, atau di Setelan › Aplikasi › Lumora › Izin.',
      battery:
        'Izinkan Lumora berjalan tanpa batasan baterai saat diminta (Setelan › Aplikasi › Lumora › Baterai).',
      notification:
        'Biarkan notifikasi Lumora aktif selama perjalanan direkam: notifikasi itu memberi tahu saat lokasi tidak masuk.',
    },
    makers: {
      xiaomi: {
        name: 'Xiaomi, Redmi dan POCO (HyperOS, MIUI)',
        steps: {
          one: 'Setelan › Aplikasi › Kelola aplikasi › Lumora › Mulai otomatis: aktif.',
          two: 'Di tempat yang sama, Penghemat baterai: Tanpa batasan.',
          three:
            'Buka aplikasi terbaru, tahan kartu Lumora lalu ketuk gembok, agar Lumora tetap berjalan saat aplikasi terbaru dibersihkan.',
        },
      },
      huawei: {
        name: 'Huawei dan Honor (EMUI, MagicOS)',
        steps: {
          one: 'Setelan › Baterai › Peluncuran aplikasi › Lumora: matikan Kelola secara otomatis.',
          two: 'Di jendela yang terbuka, biarkan Luncurkan otomatis, Peluncuran sekunder, dan Jalankan di latar belakang aktif.',
          three: 'Setelan › Baterai: matikan Mode hemat daya selama Anda merekam perjalanan.',
        },
      },
      oppo: {
        name: 'Oppo dan Realme (ColorOS, realme UI)',
        steps: {
          one: 'Setelan › Baterai › Setelan lainnya: matikan Optimalkan penggunaan baterai untuk Lumora (atau pilih Jangan optimalkan).',
          two: 'Setelan › Aplikasi › Manajemen aplikasi › Lumora › Penggunaan baterai: izinkan Aktivitas latar belakang dan Luncurkan otomatis.',
          three: 'Kunci Lumora di aplikasi terbaru (tarik kartunya ke bawah atau ketuk gembok).',
        },
      },
      samsung: {
        name: 'Samsung (One UI)',
        steps: {
          one: 'Setelan › Aplikasi › Lumora › Baterai: pilih Tidak dibatasi.',
          two: 'Setelan › Baterai › Batas penggunaan latar belakang: pastikan Lumora tidak termasuk aplikasi yang ditidurkan atau ditidurkan dalam.',
        },
      },
      vivo: {
        name: 'Vivo dan iQOO (Funtouch OS, OriginOS)',
        steps: {
          one: 'Setelan › Baterai › Manajemen konsumsi daya latar belakang › Lumora: Izinkan.',
          two: 'Setelan › Aplikasi › Mulai otomatis (atau i Manager › Pengelola aplikasi › Mulai otomatis): aktifkan Lumora.',
          three: 'Kunci Lumora di aplikasi terbaru.',
        },
      },
    },
    iphone: 'iPhone',
    iphoneSteps: {
      location: 'Pengaturan › Lumora › Lokasi: Selalu, dengan Lokasi Akurat aktif.',
      refresh: 'Pengaturan › Umum › Refresh App Latar: aktif untuk Lumora.',
      lowPower: 'Mode Daya Rendah dapat menjeda perekaman; matikan selama perjalanan jauh.',
    },
  },
};
