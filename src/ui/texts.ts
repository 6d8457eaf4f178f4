// Texts that several screens show.

export const SharedTexts = {
  serverUnreachable: 'Server tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.',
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
} as const;
