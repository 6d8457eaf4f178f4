// Texts that several screens show. A screen's own fixed texts are one `<Screen>Texts` object at
// the top of the screen's unit: its model when the model uses any of them (a view may import from
// its model, never the other way), its view otherwise.

export const SharedTexts = {
  serverUnreachable: 'Server tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.',
  /** A submission that got no answer was kept in the outbox. */
  queuedOffline: 'Tidak ada koneksi. Data disimpan di ponsel dan dikirim otomatis.',
  /** A submission met a server error: after the server's words, or `serverTrouble` without. */
  keptForRetry: 'Data disimpan di ponsel dan dikirim ulang otomatis.',
  serverTrouble: 'Server sedang bermasalah.',
  /** The server refused a submission and said nothing of why. */
  refusedWithoutMessage: 'Data ditolak server.',
  sessionExpiredTitle: 'Session Expired',
  sessionExpiredBody: 'Session anda telah habis, silahkan login ulang !',
  ok: 'OKE',
  yes: 'Ya',
  no: 'Tidak',
  noDataFound: 'No data found',
  lookupFailed: 'Gagal memuat data. Periksa koneksi internet Anda, lalu coba lagi.',
  /** A read of a home tab answered that the session has expired. */
  sessionEnded: 'Sesi Anda telah berakhir. Silakan login ulang.',
  login: 'LOGIN',
  /** A wait on the server has gone on for a while. */
  stillTrying: 'Masih mencoba menghubungi server…',
  /** A read got no answer at all. */
  offline: 'Tidak ada jawaban dari server. Periksa koneksi internet Anda.',
  retry: 'COBA LAGI',
  /** The names screen readers give the back arrow, a sheet's close control and the busy dots. */
  back: 'Kembali',
  close: 'Tutup',
  loading: 'Memuat',
} as const;
