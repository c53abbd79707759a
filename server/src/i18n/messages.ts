/*
 * Picks a request's reply language and words outgoing English messages in Indonesian. The table
 * keyed by English text is split once, at load, into fixed messages found by exact lookup and
 * messages with placeholders compiled into regular expressions. A finished message is recognised
 * by its own text, so callers pass the plain English with its values already in it, and no message
 * code is needed. A reply body goes through `localizeReply`, which hands its message strings to
 * `translateMessage`, which asks `indonesianOf`. Text that no entry fits goes out in English, so
 * rewording a message without rewording its key quietly loses the translation.
 */
import Negotiator from 'negotiator';

/** The languages the server words its messages in; English is the one they are written in. */
export type ReplyLanguage = 'en' | 'id';

/**
 * The order matters for a header of "*": both languages then fit equally well, and Negotiator
 * keeps the order given here, so English comes first.
 */
const REPLY_LANGUAGES: ReplyLanguage[] = ['en', 'id'];

/** The language a request asks its answer in (its Accept-Language), English when it names neither. */
export function replyLanguage(acceptLanguage: string | string[] | undefined): ReplyLanguage {
  // A header that arrives as several values is joined with commas, which in Accept-Language means
  // the same as one header listing them all.
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : acceptLanguage;
  // Catches undefined, an empty string and an empty array (which joins to an empty string).
  // Negotiator is not asked in these cases, so the default does not depend on how it reads a
  // missing header.
  if (!header) {
    return 'en';
  }
  // Negotiator returns the languages of the list that the header accepts, best first, weighing the
  // q values and letting a regional tag fit its base language. "id-ID,en;q=0.8" gives id and then
  // en, so `preferred` is "id"; "fr" alone gives an empty list, so `preferred` is undefined.
  const [preferred] = new Negotiator({ headers: { 'accept-language': header } }).languages(REPLY_LANGUAGES);
  // The comparison turns undefined into English and also narrows Negotiator's plain string to
  // `ReplyLanguage`. A language added to the list above would still come out as English until it
  // is handled here too.
  return preferred === 'id' ? 'id' : 'en';
}

/**
 * The Indonesian of every message the server sends, by its English text. `{name}` stands for a
 * value put in (a field, a number, an address); the value is carried over, and is itself
 * translated when it is a message of its own ("{field} must lie {range}").
 */
const INDONESIAN: Readonly<Record<string, string>> = {
  // Importing trips from a file
  'The file is XML but not GPX: its root element is not gpx':
    'Berkas ini XML tetapi bukan GPX: elemen akarnya bukan gpx',
  'The file is not UTF-8 text': 'Berkas ini bukan teks UTF-8',
  'The file is not well-formed GPX: {reason}': 'Berkas ini bukan GPX yang benar: {reason}',
  'The file is not well-formed GPX: it holds no element':
    'Berkas ini bukan GPX yang benar: tidak berisi elemen apa pun',
  'The file ends before its GPX does: it may have been cut off':
    'Berkas ini berakhir sebelum GPX-nya selesai: mungkin terpotong',
  'The file is not well-formed JSON: {reason}': 'Berkas ini bukan JSON yang benar: {reason}',
  'The file ends before its JSON does: it may have been cut off':
    'Berkas ini berakhir sebelum JSON-nya selesai: mungkin terpotong',
  'Point {point} of track {track} has no readable position':
    'Titik {point} pada jalur {track} tidak memiliki posisi yang dapat dibaca',
  'Point {point} of track {track} lies outside the globe':
    'Titik {point} pada jalur {track} berada di luar bola bumi',
  'Point {point} of track {track} has no time; Lumora needs the time of every point':
    'Titik {point} pada jalur {track} tidak memiliki waktu; Lumora memerlukan waktu setiap titik',
  'Point {point} of track {track} has a time that cannot be read':
    'Titik {point} pada jalur {track} memiliki waktu yang tidak dapat dibaca',
  'Point {point} of track {track} has a time before 2000 or in the future':
    'Titik {point} pada jalur {track} memiliki waktu sebelum tahun 2000 atau di masa depan',
  'Track {track} has {count} points; a trip may hold at most {max}':
    'Jalur {track} memiliki {count} titik; satu perjalanan paling banyak {max} titik',
  'The file holds more than {max} tracks; split it into smaller files':
    'Berkas ini berisi lebih dari {max} jalur; bagilah menjadi berkas yang lebih kecil',
  'The file holds no track of two or more timed points':
    'Berkas ini tidak berisi jalur dengan dua titik berwaktu atau lebih',
  'The file is not a GPX, GeoJSON or Google Timeline file':
    'Berkas ini bukan berkas GPX, GeoJSON, atau Google Timeline',
  'The file is named as GeoJSON but holds no GeoJSON': 'Nama berkas ini GeoJSON tetapi isinya bukan GeoJSON',
  'The file is named as GeoJSON but holds a Google Timeline export':
    'Nama berkas ini GeoJSON tetapi isinya ekspor Google Timeline',
  'The file is named as GeoJSON but holds XML': 'Nama berkas ini GeoJSON tetapi isinya XML',
  'The file is named as GPX but holds JSON': 'Nama berkas ini GPX tetapi isinya JSON',
  'The file is named as GPX but is not XML': 'Nama berkas ini GPX tetapi isinya bukan XML',
  'The file is empty': 'Berkas ini kosong',
  'choices name a vehicle that does not exist': 'choices menyebut kendaraan yang tidak ada',
  'The same tracks are being imported by another request; try again':
    'Jalur yang sama sedang diimpor oleh permintaan lain; coba lagi',
  'Send the file as multipart form data with the part "file"':
    'Kirim berkas sebagai data formulir multipart dengan bagian "file"',
  'The upload is not well-formed multipart form data':
    'Unggahan ini bukan data formulir multipart yang benar',
  'mode must be preview or import': 'mode harus preview atau import',
  'choices must be JSON text of an object with vehicleID, activities and tracks':
    'choices harus berupa teks JSON dari objek dengan vehicleID, activities, dan tracks',
  'The file is larger than {size}, the most one import may bring':
    'Berkas ini lebih besar dari {size}, batas satu kali impor',
  // The footprint's days and the data export
  'from and to go together: the first day and the day after the last':
    'from dan to harus bersama: hari pertama dan hari sesudah hari terakhir',
  'No such export: {asked}; the exports are gpx, geojson, csv and json':
    'Ekspor {asked} tidak ada; ekspor yang tersedia adalah gpx, geojson, csv, dan json',
  // Sign-in, sign-up, recovery and the profile
  'Invalid username or password': 'Nama pengguna atau kata sandi salah',
  'Authentication required': 'Silakan masuk terlebih dahulu',
  'Your session is invalid or has expired. Please sign in again.':
    'Sesi Anda tidak valid atau sudah berakhir. Silakan masuk kembali.',
  'This username is already taken': 'Nama pengguna ini sudah dipakai',
  'This email is already registered': 'Email ini sudah terdaftar',
  'User name is required': 'Nama pengguna wajib diisi',
  'User name must be at most {max} characters': 'Nama pengguna maksimal {max} karakter',
  'User name must not contain control or invisible characters':
    'Nama pengguna tidak boleh berisi karakter kontrol atau karakter tak terlihat',
  'User name must not mix letters of different scripts, such as Latin and Cyrillic':
    'Nama pengguna tidak boleh mencampur huruf dari aksara berbeda, misalnya Latin dan Sirilik',
  'Password must be at least {min} characters': 'Kata sandi minimal {min} karakter',
  'Too many sign-ups from this address. Please try again later.':
    'Terlalu banyak pendaftaran dari alamat ini. Silakan coba lagi nanti.',
  'Too many failed sign-in attempts. Please try again in {seconds} seconds.':
    'Terlalu banyak percobaan masuk yang gagal. Silakan coba lagi dalam {seconds} detik.',
  'Too many attempts from this address. Please try again in {seconds} seconds.':
    'Terlalu banyak percobaan dari alamat ini. Silakan coba lagi dalam {seconds} detik.',
  'Too many recovery requests. Please try again later.':
    'Terlalu banyak permintaan pemulihan. Silakan coba lagi nanti.',
  'Too many attempts. Please wait a few minutes and try again.':
    'Terlalu banyak percobaan. Silakan tunggu beberapa menit, lalu coba lagi.',
  'Sign-in with an authorization code is not available on this server':
    'Masuk dengan kode otorisasi tidak tersedia di server ini',
  'If an account uses this e-mail address, a recovery code is on its way. Please check your inbox.':
    'Jika ada akun yang memakai alamat email ini, kode pemulihan sedang dikirim. Silakan periksa kotak masuk Anda.',
  'The code is valid. Choose your new password.': 'Kode valid. Silakan buat kata sandi baru.',
  'This code is not valid or has expired. Please check it or ask for a new one.':
    'Kode ini tidak valid atau sudah kedaluwarsa. Silakan periksa kembali atau minta kode baru.',
  'Your password has been changed. You can sign in with it now.':
    'Kata sandi Anda telah diubah. Sekarang Anda dapat masuk dengannya.',
  'User not found': 'Pengguna tidak ditemukan',
  'The picture must be sent in the part "file"': 'Gambar harus dikirim dalam bagian "file"',
  'The picture upload is not well-formed multipart form data':
    'Unggahan gambar bukan data formulir multipart yang benar',
  'Send the picture as multipart form data with the part "file"':
    'Kirim gambar sebagai data formulir multipart dengan bagian "file"',
  'The file is not a PNG, JPEG, GIF or WebP picture': 'Berkas ini bukan gambar PNG, JPEG, GIF, atau WebP',
  'This picture address is not valid or has expired': 'Alamat gambar ini tidak valid atau sudah kedaluwarsa',
  'feedbackEmail must be empty or an e-mail address such as name@example.com':
    'feedbackEmail harus kosong atau berupa alamat email, misalnya nama@contoh.com',

  // Records that are not there
  'Not found': 'Tidak ditemukan',
  'Activity {activityID} not found': 'Aktivitas {activityID} tidak ditemukan',
  'Article not found': 'Artikel tidak ditemukan',
  'Certificate not found': 'Sertifikat tidak ditemukan',
  'Device token not registered': 'Token perangkat belum terdaftar',
  'Group not found': 'Grup tidak ditemukan',
  'Device not found': 'Perangkat tidak ditemukan',
  'Product not found': 'Produk tidak ditemukan',
  'Saved route not found': 'Rute tersimpan tidak ditemukan',
  'Trip {trackerID} not found': 'Perjalanan {trackerID} tidak ditemukan',
  'Vehicle type not found': 'Jenis kendaraan tidak ditemukan',
  'No such leaderboard: {type}': 'Papan peringkat tidak dikenal: {type}',
  'No such address: {method} {path}': 'Alamat tidak dikenal: {method} {path}',

  // Trips
  'Tracking session {sessionID} not found': 'Sesi pelacakan {sessionID} tidak ditemukan',
  'Tracking session {sessionID} is already closed': 'Sesi pelacakan {sessionID} sudah ditutup',
  'Tracking session {sessionID} changed while this request was stored; send it again':
    'Sesi pelacakan {sessionID} berubah saat permintaan ini disimpan; kirim ulang',
  'A session must be stored before it is closed': 'Sesi harus tersimpan sebelum ditutup',
  'A tracking session may hold at most {max} fixes; start a new trip':
    'Satu sesi pelacakan memuat paling banyak {max} titik lokasi; mulailah perjalanan baru',
  'A tracking session may hold at most {max} uploads; start a new trip':
    'Satu sesi pelacakan memuat paling banyak {max} unggahan; mulailah perjalanan baru',
  'An upload may carry at most {max} fixes; send the rest in another upload':
    'Satu unggahan memuat paling banyak {max} titik lokasi; kirim sisanya dalam unggahan lain',
  'Nothing to store: the request carries no points and does not end a session':
    'Tidak ada yang disimpan: permintaan tidak berisi titik lokasi dan tidak mengakhiri sesi',
  'timestamps must have one entry per point: {points} points, {timestamps} timestamps':
    'timestamps harus berisi satu nilai per titik: {points} titik, {timestamps} timestamps',
  'timestamps[{index}] must lie from 2000-01-01T00:00:00.000Z to 24 hours ahead of the server clock ({latest})':
    'timestamps[{index}] harus berada antara 2000-01-01T00:00:00.000Z dan 24 jam setelah jam server ({latest})',
  'Unknown vehicle {vehicleID}': 'Kendaraan {vehicleID} tidak dikenal',
  'vehicleID names no vehicle type': 'vehicleID tidak merujuk ke jenis kendaraan mana pun',
  'vehicleID is required when the request carries points':
    'vehicleID wajib diisi jika permintaan berisi titik lokasi',
  'vehicleID is required': 'vehicleID wajib diisi',

  // Entries
  'Unknown airport code: {code}': 'Kode bandara tidak dikenal: {code}',
  'A flight leg needs two different airports: {from} → {to}':
    'Satu penggal penerbangan memerlukan dua bandara yang berbeda: {from} → {to}',
  'segments.{index}.vehicleID {vehicleID} is not a known vehicle type':
    'segments.{index}.vehicleID {vehicleID} bukan jenis kendaraan yang dikenal',
  'segments.{index}.distance is required with a vehicle':
    'segments.{index}.distance wajib diisi untuk kendaraan',
  'segments.{index}: {message}': 'segments.{index}: {message}',
  'segments.{index} needs a vehicleID and distance, or two airport codes on a FLIGHT route':
    'segments.{index} memerlukan vehicleID dan distance, atau dua kode bandara pada rute FLIGHT',
  'manualEmissionDetails.{index}.vehicleID {vehicleID} is not a known vehicle type':
    'manualEmissionDetails.{index}.vehicleID {vehicleID} bukan jenis kendaraan yang dikenal',
  'consumptionDetails.{index}.groupDeviceID {groupDeviceID} is not a device of your groups':
    'consumptionDetails.{index}.groupDeviceID {groupDeviceID} bukan perangkat grup Anda',
  'consumptionDetails.{index}.consumptionQty must be a number of hours above 0 and at most {max}':
    'consumptionQty di consumptionDetails.{index} harus berupa jumlah jam di atas 0 dan paling banyak {max}',
  'offsetDetails.{index}.productID {productID} is not a known product':
    'offsetDetails.{index}.productID {productID} bukan produk yang dikenal',
  'Unknown group type: {groupType}': 'Jenis grup tidak dikenal: {groupType}',
  'groupType {groupType} is not a known group type': 'groupType {groupType} bukan jenis grup yang dikenal',
  'Unknown device: {deviceID}': 'Perangkat tidak dikenal: {deviceID}',
  'deviceID {deviceID} is not a known device': 'deviceID {deviceID} bukan perangkat yang dikenal',
  'consumptionDetails.{index}.userDeviceID {userDeviceID} is not one of your devices':
    'consumptionDetails.{index}.userDeviceID {userDeviceID} bukan salah satu perangkat Anda',
  'consumptionDetails.{index} must name one device: groupDeviceID or userDeviceID':
    'consumptionDetails.{index} harus menyebut satu perangkat: groupDeviceID atau userDeviceID',
  'You can keep at most {max} devices': 'Anda dapat menyimpan paling banyak {max} perangkat',
  'The group already has a device with serial number {serialNo}':
    'Grup ini sudah memiliki perangkat dengan nomor seri {serialNo}',

  // Dates and the shape of a request
  '{field} is required': '{field} wajib diisi',
  '{field} must be a real date in the form YYYY-MM-DD':
    '{field} harus berupa tanggal yang benar dengan format YYYY-MM-DD',
  '{field} must be a real date in the form YYYY-MM-DD or an ISO 8601 date-time without leap seconds':
    '{field} harus berupa tanggal dengan format YYYY-MM-DD atau tanggal-waktu ISO 8601 tanpa detik kabisat',
  '{field} must lie {range}': '{field} harus {range}',
  'between 2000-01-01 and {date}': 'berada antara 2000-01-01 dan {date}',
  'must be a real date in the form YYYY-MM-DD': 'harus berupa tanggal yang benar dengan format YYYY-MM-DD',
  'must be a real date and time in ISO 8601 with a time zone, such as 2025-01-05T10:00:00Z':
    'harus berupa tanggal dan waktu ISO 8601 dengan zona waktu, misalnya 2025-01-05T10:00:00Z',
  'and {count} more problems': 'dan {count} masalah lainnya',
  'and 1 more problem': 'dan 1 masalah lainnya',
  'The request body is not valid JSON': 'Isi permintaan bukan JSON yang valid',
  'The request body is too large': 'Isi permintaan terlalu besar',
  'Unsupported content type': 'Jenis konten tidak didukung',
  'The request is not multipart form data': 'Permintaan ini bukan data formulir multipart',
  'Request bodies must be encoded as UTF-8': 'Isi permintaan harus berenkode UTF-8',
  '{field} is not valid text: it holds a lone surrogate code unit':
    '{field} bukan teks yang valid: berisi unit kode surrogate tunggal',
  'Bad request': 'Permintaan tidak valid',
  'Request refused': 'Permintaan ditolak',

  'This password is too common. Please choose another.':
    'Kata sandi ini terlalu umum. Silakan pilih yang lain.',
  'The current password is not correct.': 'Kata sandi saat ini tidak benar.',
  'You are signed out on every device.': 'Anda telah keluar dari semua perangkat.',
  'You are signed out.': 'Anda telah keluar.',
  'Your password has been changed. Other devices are signed out.':
    'Kata sandi Anda telah diubah. Perangkat lain telah dikeluarkan.',
  'The new password must differ from the current one.':
    'Kata sandi baru harus berbeda dari kata sandi saat ini.',
  'We sent a 6-digit code to {email}. Enter it to confirm your new e-mail address.':
    'Kami telah mengirim kode 6 digit ke {email}. Masukkan kode tersebut untuk mengonfirmasi alamat email baru Anda.',
  'This is already your e-mail address.': 'Ini sudah alamat email Anda.',
  'Your e-mail address has been changed.': 'Alamat email Anda telah diubah.',
  'Too many e-mail changes. Please try again later.':
    'Terlalu banyak perubahan email. Silakan coba lagi nanti.',
  'Your account and everything it held have been deleted.': 'Akun Anda beserta seluruh isinya telah dihapus.',
  'To change your e-mail address, confirm it with your password and the code we send to the new address.':
    'Untuk mengubah alamat email, konfirmasikan dengan kata sandi Anda dan kode yang kami kirim ke alamat baru.',
  'The picture is too large: at most {side} pixels on a side and {megapixels} megapixels.':
    'Gambar terlalu besar: paling banyak {side} piksel per sisi dan {megapixels} megapiksel.',
  'The picture could not be read. Please choose another one.':
    'Gambar tidak dapat dibaca. Silakan pilih gambar lain.',
  'You have saved too much today. Please try again tomorrow.':
    'Anda sudah terlalu banyak menyimpan hari ini. Silakan coba lagi besok.',
  'You are saving too quickly. Please wait {seconds} seconds and try again.':
    'Anda menyimpan terlalu cepat. Silakan tunggu {seconds} detik, lalu coba lagi.',
  'consumptionDetails.{index}: {problem}': 'consumptionDetails.{index}: {problem}',
  'A device is used at most {max} hours a day: {device} would have {hours} hours on {date}.':
    'Sebuah perangkat dipakai paling lama {max} jam sehari: {device} akan tercatat {hours} jam pada {date}.',
  'A device is used at most {max} hours a day: {device} would have {hours} hours on {date}; {stored} hours are recorded already.':
    'Sebuah perangkat dipakai paling lama {max} jam sehari: {device} akan tercatat {hours} jam pada {date}; {stored} jam sudah tercatat.',
  'No one travels more than {most} km in a day by {group} vehicles: that is {speed} km/h for 24 hours. This entry would make {km} km on {date}.':
    'Tidak ada yang menempuh lebih dari {most} km sehari dengan kendaraan {group}: itu berarti {speed} km/jam selama 24 jam. Entri ini akan menjadi {km} km pada {date}.',
  'No one travels more than {most} km in a day by {group} vehicles: that is {speed} km/h for 24 hours. This entry would make {km} km on {date} ({stored} km are entered already).':
    'Tidak ada yang menempuh lebih dari {most} km sehari dengan kendaraan {group}: itu berarti {speed} km/jam selama 24 jam. Entri ini akan menjadi {km} km pada {date} ({stored} km sudah tercatat).',

  // The server itself
  'The server is out of storage space. Please try again later.':
    'Ruang penyimpanan server penuh. Silakan coba lagi nanti.',
  'Server error occurred. Please try again later.': 'Terjadi kesalahan pada server. Silakan coba lagi nanti.',
  // Corrections of activities and trips
  '{type} cannot be changed; delete it instead': '{type} tidak dapat diubah; hapus saja',
  '{field} cannot be changed on {type}': '{field} tidak dapat diubah pada {type}',
  'Nothing to change: {type} takes {fields}': 'Tidak ada yang diubah: {type} menerima {fields}',
  'a tracked trip': 'perjalanan terlacak',
  'a manual entry': 'entri manual',
  'a flight': 'penerbangan',
  'a food entry': 'entri makanan',
  'a device usage': 'pemakaian perangkat',
  'A tracked trip': 'Perjalanan terlacak',
  'A manual entry': 'Entri manual',
  'A flight': 'Penerbangan',
  'A food entry': 'Entri makanan',
  'A device usage': 'Pemakaian perangkat',
  '{field}.{index}.vehicleID {vehicleID} is not a known vehicle type':
    '{field}.{index}.vehicleID {vehicleID} bukan jenis kendaraan yang dikenal',
  '{field}.{index}.groupDeviceID {groupDeviceID} is not a device of your groups':
    '{field}.{index}.groupDeviceID {groupDeviceID} bukan perangkat grup Anda',
  '{field}.{index}.consumptionQty must be a number of hours above 0 and at most {max}':
    'consumptionQty di {field}.{index} harus berupa jumlah jam di atas 0 dan paling banyak {max}',
  'A trip that is still being recorded cannot be corrected; stop it first':
    'Perjalanan yang masih direkam tidak dapat dikoreksi; hentikan dulu',
  'segments.{index}.trackerDetailID {trackerDetailID} is not a stretch of this trip':
    'segments.{index}.trackerDetailID {trackerDetailID} bukan bagian dari perjalanan ini',
  'segments.{index}.trackerDetailID {trackerDetailID} is named twice':
    'segments.{index}.trackerDetailID {trackerDetailID} disebut dua kali',
  'This trip was stored by an earlier version of Lumora; its stretches cannot be changed':
    'Perjalanan ini disimpan oleh versi Lumora sebelumnya; bagian-bagiannya tidak dapat diubah',
  'timestamp must be the time of a fix of the trip before its last one: the trip is split after it':
    'timestamp harus berupa waktu salah satu titik lokasi perjalanan sebelum titik terakhirnya: perjalanan dipisah setelah titik itu',
  'timestamp names no fix of the trip before its last':
    'timestamp tidak merujuk ke titik lokasi perjalanan sebelum titik terakhirnya',
  'A trip cannot be merged with itself': 'Perjalanan tidak dapat digabungkan dengan dirinya sendiri',
  'The trips overlap in time; only one trip after another can be merged':
    'Waktu kedua perjalanan bertumpang tindih; hanya perjalanan yang berurutan yang dapat digabungkan',
  'Only trips of the same day can be merged: these are more than 12 hours apart':
    'Hanya perjalanan pada hari yang sama yang dapat digabungkan: keduanya terpaut lebih dari 12 jam',
  'Only consecutive trips can be merged: another trip lies between them':
    'Hanya perjalanan yang berurutan yang dapat digabungkan: ada perjalanan lain di antaranya',
  'Activity {activityID} has no record to change':
    'Aktivitas {activityID} tidak memiliki catatan untuk diubah',
  'Activity {activityID} is not a tracked trip': 'Aktivitas {activityID} bukan perjalanan terlacak',
  'Trip {trackerID} has no activity': 'Perjalanan {trackerID} tidak memiliki aktivitas',
  'The trip changed while it was corrected; try again':
    'Perjalanan berubah saat sedang dikoreksi; silakan coba lagi',
  'The trip holds no fixes to correct': 'Perjalanan ini tidak memiliki titik lokasi untuk dikoreksi',
  'Device usage {consumptionID} not found': 'Pemakaian perangkat {consumptionID} tidak ditemukan',
  'Flight {flightID} not found': 'Penerbangan {flightID} tidak ditemukan',
  'Manual entry {manualEmissionID} not found': 'Entri manual {manualEmissionID} tidak ditemukan',
};

/**
 * One table entry with placeholders, compiled so that a finished message can be matched and its
 * values taken out again.
 */
interface Template {
  /**
   * Covers the whole English message, with one capture group for each placeholder.
   */
  pattern: RegExp;
  /**
   * Placeholder names in the order of the capture groups: `names[i]` belongs to group i + 1. This
   * pairing is the only link between a captured value and its name.
   */
  names: string[];
  /**
   * The translation with its placeholders still in it, filled in anew for each message.
   */
  indonesian: string;
}

/**
 * The capture group around the name is needed twice: it makes `split` keep the names in its
 * result, and it passes the name to the `replace` callback. The expression is global and shared,
 * which works with `split` and `replace` because neither starts from a leftover `lastIndex`;
 * `exec` or `test` on it would carry a position from one call to the next. It must also stand
 * above `TEMPLATES`, whose initializer reads it through `compile` at load.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Turns an English text into a pattern that reads its values back. "Unknown vehicle {vehicleID}"
 * splits into "Unknown vehicle ", "vehicleID" and an empty string; the first becomes literal text,
 * the second a capture group with its name recorded, and the last adds nothing. Matching "Unknown
 * vehicle 7" then captures "7" as vehicleID.
 */
function compile(english: string, indonesian: string): Template {
  const names: string[] = [];
  const source = english
    .split(PLACEHOLDER)
    .map((part, index) => {
      // Splitting on an expression with one group alternates literal text and names, so names sit
      // at the odd indexes. That holds even when the text begins with a placeholder: "{field} must
      // lie {range}" gives "", "field", " must lie ", "range", "".
      if (index % 2 === 1) {
        names.push(part);
        // A value is one or more characters, as few as will do, and may not run across "; ".
        // Taking few makes "segments.0: Unknown airport code: ABC" yield index "0" rather than "0:
        // Unknown airport code". Stopping at "; " keeps "{field} is required" from swallowing "a
        // is required; b is required" as one field named "a is required; b", so that such a list
        // is left for `translateMessage` to split. An empty value does not match.
        return '((?:(?!; ).)+?)';
      }
      // Literal text is escaped so that its punctuation stands for itself. Without this the
      // bracket in "timestamps[{index}]" would open a character class, and a full stop would match
      // any character.
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  // The anchors make the entry fit the entire message and not a part of it, and the `s` flag lets
  // a value contain line breaks. There is no `g` flag, so `exec` starts at the beginning on every
  // call although the compiled pattern is reused.
  return { pattern: new RegExp(`^${source}$`, 's'), names, indonesian };
}

/**
 * Messages without placeholders, for a direct lookup. A Map matters here because values taken out
 * of messages are looked up as well: a value such as "constructor" finds nothing in a Map, whereas
 * indexing the plain object would reach an inherited property.
 */
const EXACT = new Map(Object.entries(INDONESIAN).filter(([english]) => !english.includes('{')));
/**
 * The remaining entries, in table order, which is also the order in which they are tried.
 * Compiling them once at load spares each message that work.
 */
const TEMPLATES = Object.entries(INDONESIAN)
  .filter(([english]) => english.includes('{'))
  .map(([english, indonesian]) => compile(english, indonesian));

/** The Indonesian of one message, or undefined when the table has none. */
function indonesianOf(message: string, depth = 0): string | undefined {
  // The exact lookup comes first because it is cheap and because a fixed message must not be taken
  // for a general pattern. "vehicleID is required" has its own entry but would also fit "{field}
  // is required".
  const exact = EXACT.get(message);
  if (exact !== undefined) {
    return exact;
  }
  // The first pattern that fits decides and the rest are not tried, so where two entries fit the
  // same message, the one higher in the table wins. A message that fits none costs a pass over the
  // whole list.
  for (const template of TEMPLATES) {
    const match = template.pattern.exec(message);
    if (match) {
      // Group 0 is the whole match, hence the shift by one. Keying the values by name lets the
      // Indonesian put its placeholders in another order than the English, or leave one out.
      const values = new Map(template.names.map((name, index) => [name, match[index + 1]]));
      // A callback is used rather than a replacement string so that a value containing "$&" or
      // "$1" is inserted as it is. `replace` finds all placeholders before it calls back, so the
      // nested `indonesianOf` call can use the same expression without disturbing this one.
      // Inserted values are not scanned again for placeholders.
      return template.indonesian.replace(PLACEHOLDER, (whole, name: string) => {
        const value = values.get(name);
        // A placeholder that the English text does not have stays visible with its braces instead
        // of becoming "undefined".
        if (value === undefined) return whole;
        // A value may be a message itself, so it is looked up too and kept as it is when the table
        // has no entry for it. "date must lie between 2000-01-01 and 2025-05-01" gives the range
        // "between 2000-01-01 and 2025-05-01", which is translated in turn, and the result is
        // "date harus berada antara 2000-01-01 dan 2025-05-01". The depth starts at 0 and values
        // found at depth 2 are inserted untranslated, which bounds the recursion at three layers.
        return depth < 2 ? (indonesianOf(value, depth + 1) ?? value) : value;
      });
    }
  }
  // Undefined, not the English text, so that callers can tell a missing entry from a translation
  // that reads the same in both languages.
  return undefined;
}

/** Whether the table words this message (as it is sent, values put in) in Indonesian. */
export function hasIndonesian(message: string): boolean {
  // Asks about the message as one whole. Unlike `translateMessage` it does not split at "; ", so a
  // list of problems gives false unless a single entry covers it, even when each of its parts has
  // a translation. A value that stayed English inside a matched message does not change the
  // answer.
  return indonesianOf(message) !== undefined;
}

/**
 * A message in the language asked for. A message the table lacks stays English; one that lists
 * several problems ("a; b; and 3 more problems") is translated problem by problem.
 */
export function translateMessage(message: string, language: ReplyLanguage): string {
  // The messages are written in English, so for English there is nothing to look up.
  if (language === 'en' || message === '') {
    return message;
  }
  // The whole message must be tried before it is split, because some entries contain "; "
  // themselves. "A flight cannot be changed; delete it instead" matches as one message and becomes
  // "Penerbangan tidak dapat diubah; hapus saja"; split first, neither half would be found.
  const whole = indonesianOf(message);
  if (whole !== undefined) {
    return whole;
  }
  if (message.includes('; ')) {
    // Each part is looked up by itself, and a part without an entry stays English among translated
    // ones. "userName is required; and 3 more problems" becomes "userName wajib diisi; dan 3
    // masalah lainnya". Joining with the same separator keeps the number and order of the
    // problems, and gives back the original text when no part is found.
    return message
      .split('; ')
      .map((part) => indonesianOf(part) ?? part)
      .join('; ');
  }
  return message;
}

/**
 * `typeof` also answers "object" for null and for arrays, so both are excluded by hand; reading a
 * field of null would throw, and spreading an array into an object would lose its array form.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A reply body with its messages in the language asked for: `message` and each of `errors` of a
 * refusal, and `data.message` of an answer that tells the person something. Other fields (and
 * bodies that are not replies) are left as they are.
 */
export function localizeReply(payload: unknown, language: ReplyLanguage): unknown {
  // For English, and for payloads such as strings, arrays and null, the caller gets the very same
  // value back and not a copy.
  if (language === 'en' || !isRecord(payload)) {
    return payload;
  }
  // A shallow copy, so the caller's object keeps its English text. The nested parts that change
  // are copied below in the same way; fields not touched here are still shared with the original.
  const localized: Record<string, unknown> = { ...payload };
  if (typeof payload['message'] === 'string') {
    localized['message'] = translateMessage(payload['message'], language);
  }
  // Entries are mapped one to one, so their number and order stay. An entry that is not an object
  // or has no string `message` is passed on as it is, and the other fields of a translated entry
  // are kept.
  if (Array.isArray(payload['errors'])) {
    localized['errors'] = payload['errors'].map((entry: unknown) =>
      isRecord(entry) && typeof entry['message'] === 'string'
        ? { ...entry, message: translateMessage(entry['message'], language) }
        : entry,
    );
  }
  // Only a `message` directly inside `data` is translated; messages nested deeper, or inside an
  // array in `data`, are left alone. The check also covers a reply whose `data` is missing or
  // null.
  const data = payload['data'];
  if (isRecord(data) && typeof data['message'] === 'string') {
    localized['data'] = { ...data, message: translateMessage(data['message'], language) };
  }
  return localized;
}
