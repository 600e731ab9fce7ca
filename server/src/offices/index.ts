export { findOffice, type Kantor, listOffices, type NewOffice, saveOffice } from './offices';
