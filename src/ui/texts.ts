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
} as const;
