export { type Deliver, messaging } from './delivery';
export {
  addMessage,
  getAllDataNotif,
  getAllDataPesanPengguna,
  type OfficeMessage,
} from './pesan';
export type { StreamLimits } from './push-relay';
