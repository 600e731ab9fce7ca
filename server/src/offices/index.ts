export {
  findOffice,
  type Kantor,
  listOffices,
  type NewOffice,
  officeCode,
  officesOutOfBounds,
  saveOffice,
} from './offices';
