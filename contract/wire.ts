// The wire between the app and the personnel data server: operation names, the form fields of each
// in the order they go out, and the push message; the replies are in replies.ts beside it. Both
// sides import it, so an operation renamed here is renamed everywhere.

/** Every operation under base_url + "api/jsondata/". */
export const OPERATION = {
  login: 'login',
  kirimAbsensi: 'kirim_absensi',
  getAllDataAbsensi: 'get_alldata_absensi',
  kirimAktivitas: 'kirim_aktivitas',
  getAllDataAktivitas: 'get_alldata_aktivitas',
  getAllDataProfil: 'get_alldata_profil',
  getAllDataJnsArsip: 'get_alldata_jnsarsip',
  getAllDataDokElek: 'get_alldata_dokelek',
  getAllDataPesanPengguna: 'get_alldata_pesan_pengguna',
  getAllDataNotif: 'get_alldata_notif',
} as const;

export type OperationName = (typeof OPERATION)[keyof typeof OPERATION];

export const OPERATION_PATH = 'api/jsondata/';

/** The four fields that every request after login carries, in their order. */
export const IDENTITY_FIELDS = ['registrationId', 'NIP', 'usimid', 'uphone'] as const;

/** The login's own fields, in their order. */
export const LOGIN_FIELDS = ['uname', 'upswd', 'uphone', 'usimid', 'registrationId'] as const;

/** The month and year of the history lists, after the identity fields. */
export const PERIOD_FIELDS = ['bulan', 'tahun'] as const;

/** A presence report's position, after the identity fields. */
export const POSITION_FIELDS = ['latitude', 'longitude', 'accuracy'] as const;

/** The archive kind of the document list, after the identity fields. */
export const DOCUMENT_FIELDS = ['kd_ja'] as const;

/**
 * An activity report's own fields, after the identity fields. The app's send carries none of them
 * yet; the server then records nothing and says what is missing. `tugas` may be left out.
 */
export const ACTIVITY_FIELDS = [
  'jns_aktivitas',
  'jam_m',
  'jam_s',
  'uraian',
  'volume',
  'satuan',
  'tugas',
] as const;

/** Every field of each operation, in the order it goes out. */
export const OPERATION_FIELDS = {
  [OPERATION.login]: LOGIN_FIELDS,
  [OPERATION.kirimAbsensi]: [...IDENTITY_FIELDS, ...POSITION_FIELDS],
  [OPERATION.getAllDataAbsensi]: [...IDENTITY_FIELDS, ...PERIOD_FIELDS],
  [OPERATION.kirimAktivitas]: [...IDENTITY_FIELDS, ...ACTIVITY_FIELDS],
  [OPERATION.getAllDataAktivitas]: [...IDENTITY_FIELDS, ...PERIOD_FIELDS],
  [OPERATION.getAllDataProfil]: IDENTITY_FIELDS,
  [OPERATION.getAllDataJnsArsip]: IDENTITY_FIELDS,
  [OPERATION.getAllDataDokElek]: [...IDENTITY_FIELDS, ...DOCUMENT_FIELDS],
  [OPERATION.getAllDataPesanPengguna]: IDENTITY_FIELDS,
  [OPERATION.getAllDataNotif]: IDENTITY_FIELDS,
} as const satisfies Record<OperationName, readonly string[]>;

/** Any field name of the wire. */
export type FieldName = (typeof OPERATION_FIELDS)[OperationName][number];

/** A request's form: each of the named fields as text. */
export type FormOf<F extends readonly FieldName[]> = { [K in F[number]]: string };

/** The fields of one operation. */
export type OperationField<O extends OperationName> = (typeof OPERATION_FIELDS)[O][number];

/** The fields a request may leave out: the activity's, which the app's send does not carry yet. */
export type OptionalField = (typeof ACTIVITY_FIELDS)[number];

/**
 * What a caller gives for one operation: every field but the optional ones, each with its value
 * (`V`), the optional ones only when it has them.
 */
export type RequestForm<O extends OperationName, V> = {
  [K in Exclude<OperationField<O>, OptionalField>]: V;
} & { [K in Extract<OperationField<O>, OptionalField>]?: V };

/**
 * A push message: plain text in all three texts. `count` is the number of new messages; the server
 * sends a number, a push service may hand it over as decimal text. `id` is the message's id, the
 * inbox row's: what a stream that reconnects says it saw last.
 */
export interface PushMessage {
  id?: number | string;
  title?: string;
  subtitle?: string;
  message?: string;
  count?: number | string;
}

/** A push message as FCM carries it: a data message, every value text. */
export type PushMessageData = { [K in keyof Required<PushMessage>]: string };
