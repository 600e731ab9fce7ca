export {
  addMessage,
  getAllDataNotif,
  getAllDataPesanPengguna,
  type OfficeMessage,
  pushStored,
} from './pesan';
export { postgresBus, singleNodeBus } from './push-bus';
export { registerPushRelay } from './push-relay';
