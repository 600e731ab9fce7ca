export { getAllDataAktivitas, kirimAktivitas } from './aktivitas';
