// The demo region's personnel office staff for the console. Every password here is a published demo
// value, like the demo employees'.
import type { NewStaff } from '../accounts';

export interface DemoStaff extends NewStaff {
  password: string;
}

export const DEMO_STAFF: DemoStaff[] = [
  {
    uname: 'kepegawaian',
    nama: 'Rina Kartika (BKPSDM)',
    allOffices: true,
    offices: [],
    password: 'kepegawaian-password',
  },
  {
    // One office only: the console shows what the limit hides.
    uname: 'staf.disdik',
    nama: 'Yusuf Hidayat (Dinas Pendidikan)',
    allOffices: false,
    offices: ['DISDIK'],
    password: 'disdik-password',
  },
];
