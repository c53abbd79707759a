/*
 * Gives the Indonesian wording for bringing trips in from a file and for downloading one's own
 * data. The import texts follow the course of an import: choosing a file, sending and measuring
 * it, picking a vehicle for each track, then the result. Both imports here are type-only and
 * vanish when compiled, so the English table shapes this one without being pulled into the
 * Indonesian chunk that `TextLoader` fetches separately. The groups `dataImport` and `dataExport`
 * end up directly under `account`, beside those of the other account tables, so their names must
 * not clash with a group there.
 */
import type { TextTable } from '../../text-table';
import type { accountData as english } from '../en/account-data';

/**
 * The annotation makes a missing or extra key a compile error, but sees each text as a plain
 * string: a misspelt `{percent}` would compile and not be filled in. Plural pairs such as `found`
 * keep both `one` and `other` because the English keys demand it, though Indonesian nouns do not
 * change with number: 1 gives "1 jalur", 5 gives "5 jalur". Upper-case keys are codes and stay
 * untranslated. Some share a label, as `CYCLING` and `ON_BICYCLE` do, so a label cannot be turned
 * back into its code. `sent` adds its own percent sign: 40 reads "Mengirim… 40 %".
 */
export const accountData: TextTable<typeof english> = {
  dataImport: {
    title: 'Impor Perjalanan',
    intro:
      'Bawa masuk perjalanan yang Anda rekam dengan aplikasi lain. Lumora mengukurnya dengan aturan yang sama seperti perjalanan yang dilacaknya, dan Anda memilih kendaraan masing-masing.',
    kinds: {
      title: 'Berkas yang dapat dibaca Lumora',
      gpx: { name: 'GPX', detail: 'jalur dari aplikasi GPS, jam tangan olahraga, dan komputer sepeda' },
      geojson: { name: 'GeoJSON', detail: 'garis dengan waktu untuk setiap titik, dari alat pemetaan' },
      timeline: {
        name: 'Google Timeline',
        detail:
          'Records.json atau sebulan Riwayat Lokasi Semantik dari Google Takeout, atau Timeline.json yang diekspor di ponsel Anda',
      },
    },
    choose: 'Pilih Berkas',
    note: 'Mengimpor berkas yang sama lagi tidak menambahkan apa pun. Berkas hanya dibaca dan tidak disimpan.',
    refused: '{name} tidak dapat diimpor',
    failed: 'Impor gagal',
    reading: 'Membaca {name}',
    importing: 'Mengimpor perjalanan Anda',
    sent: 'Mengirim… {percent} %',
    checking: 'Mencari perjalanan dalam berkas…',
    measuring: 'Mengukur perjalanan…',
    found: { one: '{count} jalur', other: '{count} jalur' },
    before: {
      one: '{count} perjalanan sudah pernah diimpor dan tidak ditambahkan lagi',
      other: '{count} perjalanan sudah pernah diimpor dan tidak ditambahkan lagi',
    },
    mapping: 'Kendaraan untuk aktivitas',
    mappingHint:
      'Google menebak cara Anda bepergian. Periksa kendaraan yang akan dipakai Lumora untuk setiap jenis perjalanan.',
    vehicle: 'Kendaraan',
    vehicleHint: 'Pilih kendaraan yang Anda tumpangi, untuk semua jalur atau untuk masing-masing.',
    allTracks: 'Semua jalur',
    mixed: 'Campuran',
    chooseVehicle: 'Pilih kendaraan',
    leaveOut: 'Jangan impor',
    leftOut: 'Tidak diimpor',
    tracks: 'Jalur dalam berkas',
    trackNumber: 'Jalur {number}',
    trackLine: '{when} · {distance} · {points} titik',
    trackVehicle: 'Kendaraan untuk {track}',
    importedBefore: 'Sudah pernah diimpor',
    more: 'dan {count} lainnya',
    nothingChosen: 'Pilih kendaraan untuk mengimpor',
    import: { one: 'Impor {count} Perjalanan', other: 'Impor {count} Perjalanan' },
    another: 'Impor Berkas Lain',
    added: { one: '{count} perjalanan ditambahkan', other: '{count} perjalanan ditambahkan' },
    nothingAdded: 'Tidak ada yang baru: perjalanan ini sudah ada di Lumora',
    addedNote:
      'Perjalanan yang diimpor tercantum bersama aktivitas Anda dan dihitung dalam jejak karbon Anda.',
    seeActivities: 'Lihat Aktivitas Saya',
    formats: {
      GPX: 'GPX',
      GEOJSON: 'GeoJSON',
      TIMELINE_RECORDS: 'Google Timeline (Records.json)',
      TIMELINE_SEMANTIC: 'Google Timeline (Riwayat Lokasi Semantik)',
      TIMELINE_DEVICE: 'Google Timeline (ekspor ponsel)',
    },
    activityTypes: {
      IN_PASSENGER_VEHICLE: 'Mengemudi',
      IN_VEHICLE: 'Di dalam kendaraan',
      MOTORCYCLING: 'Bersepeda motor',
      IN_TAXI: 'Taksi',
      IN_BUS: 'Bus',
      IN_TRAIN: 'Kereta',
      IN_SUBWAY: 'Kereta bawah tanah',
      IN_TRAM: 'Trem',
      IN_FERRY: 'Feri',
      CYCLING: 'Bersepeda',
      ON_BICYCLE: 'Bersepeda',
      WALKING: 'Berjalan kaki',
      ON_FOOT: 'Berjalan kaki',
      RUNNING: 'Berlari',
      HIKING: 'Mendaki',
      FLYING: 'Terbang',
      SAILING: 'Berlayar',
      SKIING: 'Bermain ski',
      UNKNOWN_ACTIVITY_TYPE: 'Perjalanan tak dikenal',
    },
  },
  dataExport: {
    title: 'Unduh Data Saya',
    intro:
      'Data Anda milik Anda untuk dibawa ke mana pun. Setiap berkas dibuat saat diunduh, jadi riwayat yang panjang bisa memakan waktu sebentar.',
    downloading: 'Mengunduh… {size}',
    done: 'Sudah diunduh',
    download: 'Unduh {format}',
    failed: 'Unduhan gagal: {reason}',
    note: 'Ini hak Anda atas portabilitas data menurut GDPR Uni Eropa (Pasal 20) dan Undang-Undang Pelindungan Data Pribadi Indonesia (UU No. 27 Tahun 2022).',
    formats: {
      gpx: {
        title: 'Perjalanan sebagai GPX',
        detail:
          'Setiap perjalanan terlacak sebagai jalur GPX 1.1, satu segmen per kendaraan — untuk peta dan aplikasi GPS.',
      },
      geojson: {
        title: 'Perjalanan sebagai GeoJSON',
        detail:
          'Setiap perjalanan terlacak sebagai garis dengan kendaraan dan waktunya — untuk peta dan alat GIS.',
      },
      csv: {
        title: 'Aktivitas sebagai CSV',
        detail:
          'Satu baris per aktivitas dengan jenis, tanggal, CO₂, dan jaraknya — bisa dibuka di spreadsheet.',
      },
      json: {
        title: 'Seluruh akun sebagai JSON',
        detail:
          'Profil, pengaturan, aktivitas, perjalanan dengan setiap titik, offset, dan grup dalam satu berkas.',
      },
    },
  },
};
