export { type Deliver, messaging, type StaffSignOuts } from './delivery';
export {
  addMessage,
  getAllDataNotif,
  getAllDataPesanPengguna,
  type OfficeMessage,
} from './pesan';
export type { StreamLimits } from './push-relay';
