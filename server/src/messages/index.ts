export { type Deliver, messaging, type StaffSignOuts } from './delivery';
export { ServiceAccountKeyError } from './fcm-access';
export { fcmDeliveriesOf } from './fcm-delivery';
export type { FcmSettings } from './fcm-runner';
export {
  addMessage,
  getAllDataNotif,
  getAllDataPesanPengguna,
  type OfficeMessage,
} from './pesan';
export type { StreamLimits } from './push-relay';
