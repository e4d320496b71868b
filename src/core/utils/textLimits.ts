// The longest text a person may type into each stored field, in UTF-16 code units (what
// JavaScript's `length` and Postgres' `char_length` agree on for these texts). The schema refuses
// longer values; the forms cap their fields to the same numbers, so nobody meets that refusal.

export const textLimits = {
  /** A report's title ("Nama barang"). */
  title: 200,
  /** A report's last known place ("Lokasi terakhir"). */
  location: 300,
  /** A report's notes ("Catatan"). */
  description: 4000,
  /** A display name: the account's, a report's reporter, a claimant. */
  displayName: 200,
  /** A phone number: the account's, a report's contact, a claim's contact. */
  phone: 50,
  /** A claim's message ("Pesan / Bukti Kepemilikan"). */
  claimNote: 1000,
} as const;
